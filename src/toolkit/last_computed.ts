/**
 * `compute` kept for its last inputs: called again only when one of them is no longer the same value
 * (`Object.is`), so a view given its result can tell that nothing new is to be drawn.
 */
export function lastComputed<A extends readonly unknown[], R>(
  compute: (...inputs: A) => R,
): (...inputs: A) => R {
  let last: { inputs: A; result: R } | undefined;
  return (...inputs) => {
    if (
      !last ||
      last.inputs.length !== inputs.length ||
      last.inputs.some((v, i) => !Object.is(v, inputs[i]))
    ) {
      last = { inputs, result: compute(...inputs) };
    }
    return last.result;
  };
}
