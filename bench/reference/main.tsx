// The bare React + Vite page the start-up figures are measured against: one form, one button.
import { useState } from "react";
import { createRoot } from "react-dom/client";

function SignIn() {
  const [email, setEmail] = useState("");
  return (
    <form onSubmit={(e) => e.preventDefault()}>
      <input type="email" aria-label="Email" value={email} onChange={(e) => setEmail(e.target.value)} />
      <button type="submit">Sign in</button>
    </form>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(<SignIn />);
}
