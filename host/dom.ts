// A tiny element builder: text always goes in as text, never as markup.

export type Child = Node | string | null | undefined | false;

/**
 * Empty strings for class, testid and title count as not given, because h tests them for truth;
 * attrs are written even when their value is empty.
 */
export interface Props {
  class?: string;
  testid?: string;
  title?: string;
  attrs?: Record<string, string>;
  on?: { [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void };
}

export function h<K extends keyof HTMLElementTagNameMap>(tag: K, props: Props = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.class) node.className = props.class;
  if (props.testid) node.dataset.testid = props.testid;
  if (props.title) node.title = props.title;
  // Runs after the named props, so a `class` or `title` inside attrs replaces the one set above.
  for (const [name, value] of Object.entries(props.attrs ?? {})) node.setAttribute(name, value);
  for (const [type, listener] of Object.entries(props.on ?? {})) {
    // Object.entries loses the tie between an event name and its listener type, hence the cast.
    node.addEventListener(type, listener as EventListener);
  }
  append(node, children);
  return node;
}

export function append(parent: Node, children: Child[]): void {
  for (const child of children) {
    // An empty string is not skipped; it becomes an empty text node.
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  }
}

export function button(label: string, testid: string, onClick: () => void, title?: string): HTMLButtonElement {
  // Inside a form a button submits by default; the explicit type prevents that.
  const node = h('button', { testid, title, attrs: { type: 'button' }, on: { click: onClick } }, label);
  return node;
}

export function select<V extends string>(
  testid: string,
  labels: Record<V, string>,
  value: V,
  onChange: (value: V) => void,
): HTMLSelectElement {
  const node = h('select', { testid });
  for (const [optionValue, label] of Object.entries<string>(labels)) {
    const option = h('option', {}, label);
    option.value = optionValue;
    node.appendChild(option);
  }
  // Must follow the loop: a select can only take a value whose option already exists.
  node.value = value;
  node.addEventListener('change', () => {
    // Own keys only, so an empty selection or an inherited name such as `toString` never reaches
    // onChange as a V.
    if (Object.hasOwn(labels, node.value)) onChange(node.value as V);
  });
  return node;
}

export function field(label: string, control: HTMLElement, hint?: string): HTMLLabelElement {
  // Wrapping the control in the label ties the two together without an id.
  return h('label', { class: 'field' }, h('span', { class: 'field-label' }, label), control, hint ? h('small', { class: 'hint' }, hint) : null);
}
