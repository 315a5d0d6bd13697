/**
 * The framework's elements that the screens only show: the templates draw them as the custom
 * elements themselves, with no Vue wrapper component each. The wrappers add v-model, router links,
 * the framework's events as Vue events and a class list kept beside the element's own; none of it
 * is used on these, and their component instances were a fifth of the first screen's mount.
 *
 * Only elements with a shadow root of their own, or with no slots, belong here. On the others the
 * framework's runtime replaces `textContent` with an HTML insertion, and Vue writes a text-only
 * child through `textContent`: a seller's phone number holding markup came out as elements in a
 * plain `ion-label`. `plainElements.test.ts` checks this from the framework's own element data.
 *
 * What a template may put on them is checked there too: plain attributes and properties, native
 * events, a fixed class. The build defines each of them in the modules whose templates draw it.
 */
export const PLAIN_ELEMENTS: ReadonlySet<string> = new Set([
  'ion-badge',
  'ion-card',
  'ion-card-content',
  'ion-icon',
  'ion-title',
  'ion-toolbar',
]);

export const isPlainElement = (tag: string): boolean => PLAIN_ELEMENTS.has(tag);

/** The parts of `vue/compiler-sfc`'s template nodes that the check reads. */
interface TemplateNode {
  type: number;
  tag?: string;
  props?: readonly { type: number; name: string; arg?: unknown }[];
  children?: readonly unknown[];
  branches?: readonly unknown[];
  loc?: { start: { line: number } };
}

const ELEMENT = 1;
const ATTRIBUTE = 6;
const ROUTER_ATTRIBUTE = /^router-?(link|direction|animation)$/i;

/** What a plain element must not carry: `<tag> on line N: what`, one for each. */
function misuses(node: TemplateNode): string[] {
  const found: string[] = [];
  for (const p of node.props ?? []) {
    const arg = (p.arg as { content?: string } | undefined)?.content ?? '';
    const name = p.type === ATTRIBUTE ? p.name : arg;
    let what: string | undefined;
    if (p.type === ATTRIBUTE && p.name === 'ref') what = 'a ref (it would be the element, not a component)';
    else if (p.type !== ATTRIBUTE && p.name === 'model') what = 'v-model';
    else if (p.type !== ATTRIBUTE && p.name === 'on' && /^ion/i.test(arg)) what = `the framework's event ${arg}`;
    else if (p.type !== ATTRIBUTE && p.name === 'bind' && !arg) what = 'v-bind of an object';
    else if (p.type !== ATTRIBUTE && p.name === 'bind' && arg === 'class') what = 'a class that changes';
    else if (ROUTER_ATTRIBUTE.test(name)) what = `a router link (${name})`;
    if (what) found.push(`<${node.tag}> on line ${node.loc?.start.line ?? '?'}: ${what}`);
  }
  return found;
}

/**
 * The plain elements in a parsed template (`descriptor.template.ast` of `vue/compiler-sfc`) that
 * carry something only a wrapper handles.
 */
export function misusedPlainElements(root: TemplateNode, plain: ReadonlySet<string> = PLAIN_ELEMENTS): string[] {
  const found: string[] = [];
  const walk = (node: TemplateNode) => {
    if (node.type === ELEMENT && node.tag && plain.has(node.tag)) found.push(...misuses(node));
    for (const child of [...(node.children ?? []), ...(node.branches ?? [])]) walk(child as TemplateNode);
  };
  walk(root);
  return found;
}
