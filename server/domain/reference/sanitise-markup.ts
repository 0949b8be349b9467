import DOMPurify from 'dompurify';
import { markupPolicy } from '../../../protocol/markup-policy.js';

type Purifier = ReturnType<typeof DOMPurify>;

// jsdom is heavy to load: only a save of markup needs it, so it comes with the first one.
let purifier: Promise<Purifier> | undefined;

function serverPurifier(): Promise<Purifier> {
  purifier ??= import('jsdom').then(({ JSDOM }) => DOMPurify(new JSDOM('').window));
  return purifier;
}

/**
 * Operator markup as it is kept: the policy the phone client and the console preview apply,
 * so what is stored is what every reader shows.
 */
export async function sanitiseMarkup(markup: string): Promise<string> {
  return (await serverPurifier()).sanitize(markup, markupPolicy);
}
