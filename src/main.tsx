import "./start_early";
import { main } from "./startup";

main().catch((e: unknown) => {
  // Only a broken build gets here (a missing setting, no storage); say so rather than show a blank page.
  console.error(e);
  const root = document.getElementById("root");
  if (root) root.textContent = e instanceof Error ? e.message : String(e);
});
