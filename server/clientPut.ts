// A put as the client lays it out, read without parsing the envelope around its value, so that
// the value's own text can be logged and passed on as it came instead of serialised again.
//
// Only the fixed text around the value is matched; the value itself goes through JSON.parse.
// Since JSON has a single reading for any text, a head and a tail of exactly this form around
// a text that parses as one value can only mean this request with this value, duplicate keys
// and all. Anything else (spacing, other member order, escapes in odd places) is left to the
// ordinary reading of the whole message.

export type ClientPut = {
  request: number;
  body: { p: unknown; d: unknown; h?: string };
  /** The JSON text of `body.d`, as the client sent it. */
  valueText: string;
};

const HEAD =
  /^\{"t":"d","d":\{"r":(0|[1-9][0-9]{0,14}),"a":"p","b":\{"p":("(?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"),"d":/;
const HASH_TAIL = /,"h":"([A-Za-z0-9+/=]{0,64})"\}\}\}$/;
const TAIL = '}}}';

export function readClientPut(text: string): ClientPut | null {
  const head = HEAD.exec(text);
  if (head === null || !text.endsWith(TAIL)) return null;
  const [headText, request, pathJson] = head;
  if (request === undefined || pathJson === undefined) return null;
  // Only the last characters are searched: a search anchored at the end still walks the text.
  const hash = HASH_TAIL.exec(text.slice(-80));
  const end = text.length - (hash === null ? TAIL.length : (hash[0]?.length ?? 0));
  if (end <= headText.length) return null;
  const valueText = text.slice(headText.length, end);
  let path: unknown;
  let value: unknown;
  try {
    path = JSON.parse(pathJson);
    value = JSON.parse(valueText);
  } catch {
    return null;
  }
  const body: ClientPut['body'] = { p: path, d: value };
  if (hash?.[1] !== undefined) body.h = hash[1];
  return { request: Number(request), body, valueText };
}
