import "./mereth_widgets.css";

/** The label above an input field; `htmlFor` ties it to the field it names. */
export function MerethFieldLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  return (
    <label className="mereth-field-label" htmlFor={htmlFor}>
      {text}
    </label>
  );
}
