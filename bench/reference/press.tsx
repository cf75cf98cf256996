// The bare React page a punch press is measured against: one button whose press asks the server for a
// small answer and then shows a card, a new one for each answer, as the app's press shows its success card.
import { useState } from "react";
import { createRoot } from "react-dom/client";

function Press() {
  const [answers, setAnswers] = useState(0);
  const [busy, setBusy] = useState(false);
  const press = async () => {
    setBusy(true);
    try {
      const res = await fetch(`./answer.json?press=${answers + 1}`, { cache: "no-store" });
      await res.json();
      setAnswers((n) => n + 1);
    } finally {
      setBusy(false);
    }
  };
  return (
    <main>
      <button type="button" className="press" disabled={busy} onClick={() => void press()}>
        Clock in
      </button>
      {answers > 0 && (
        <div key={answers} className="punch-ok" role="status">
          Clocked in ({answers})
        </div>
      )}
    </main>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(<Press />);
}
