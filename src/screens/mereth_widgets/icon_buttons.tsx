import type { ReactNode } from "react";
import { Icon, type IconName } from "../../toolkit/icons";
import "./mereth_widgets.css";

// Apart from the plain buttons, which the sign-in page draws: these bring the whole set of icons.

interface MerethPrimaryIconButtonProps {
  icon: IconName | ReactNode;
  label: string;
  onPressed?: (() => void) | null;
}

/** A filled button with a leading icon; without an action it is the theme's plain disabled button. */
function MerethPrimaryIconButton({ icon, label, onPressed }: MerethPrimaryIconButtonProps) {
  return (
    <button
      type="button"
      className="btn btn-filled"
      disabled={onPressed == null}
      onClick={onPressed ? () => onPressed() : undefined}
    >
      {typeof icon === "string" ? <Icon name={icon as IconName} size={20} /> : icon}
      <span>{label}</span>
    </button>
  );
}

export function merethPrimaryIconButton(
  icon: IconName | ReactNode,
  label: string,
  onPressed?: (() => void) | null,
): ReactNode {
  return <MerethPrimaryIconButton icon={icon} label={label} onPressed={onPressed} />;
}
