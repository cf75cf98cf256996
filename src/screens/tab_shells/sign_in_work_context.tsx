import { createContext, type ReactNode, useContext } from "react";
import type { SignInWorkSource } from "../../rostel/sign_in_works";

const SignInWorkContext = createContext<SignInWorkSource | null>(null);

/** Publishes the app's holder of the sign-in's work (its day and delivery engine) to the screens. */
export function SignInWorkProvider({ works, children }: { works: SignInWorkSource; children: ReactNode }) {
  return <SignInWorkContext.Provider value={works}>{children}</SignInWorkContext.Provider>;
}

/** Where a screen finds its sign-in's work; the app built it, not the first screen that needed it. */
export function useSignInWorks(): SignInWorkSource {
  const works = useContext(SignInWorkContext);
  if (!works) throw new Error("useSignInWorks needs SignInWorkProvider above the view");
  return works;
}
