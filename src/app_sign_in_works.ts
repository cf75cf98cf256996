import type { SignInWorkSource, SignInWorksAuth } from "./rostel/sign_in_works";

/**
 * The app's one holder of the sign-in's work. The holder, the engine and its wording come in a chunk of
 * their own, fetched when a screen (or a restored start) first asks, not with the start-up code; until
 * then there is no work to end at a sign-out either.
 */
export function createSignInWorks(lang: () => string, auth: SignInWorksAuth): SignInWorkSource {
  let holder: ReturnType<typeof load> | undefined;
  const load = async () => (await import("./sign_in_work_builder")).appSignInWorks(lang, auth);
  return {
    workFor: async (client) => {
      holder ??= load();
      return (await holder).workFor(client);
    },
  };
}
