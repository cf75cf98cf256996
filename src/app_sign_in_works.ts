import { SignInWorks, type SignInWorksAuth } from "./rostel/sign_in_works";

/**
 * The app's one holder of the sign-in's work. The engine and its wording come in a chunk of their own,
 * fetched when a screen (or a restored start) first asks, not with the start-up code.
 */
export function createSignInWorks(lang: () => string, auth: SignInWorksAuth): SignInWorks {
  const works = new SignInWorks(async (client) =>
    (await import("./sign_in_work_builder")).buildAppSignInWork(client, lang),
  );
  works.follow(auth);
  return works;
}
