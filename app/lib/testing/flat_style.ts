/** The flattened style of an element, for the colours and sizes a view test checks. */
export function flatStyle(element: { props: { style?: unknown } }): Record<string, unknown> {
  const flatten = (s: unknown): Record<string, unknown> =>
    Array.isArray(s)
      ? Object.assign({}, ...s.map(flatten))
      : s && typeof s === 'object'
        ? (s as Record<string, unknown>)
        : {};
  return flatten(element.props.style);
}
