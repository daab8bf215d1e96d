import { screen } from '@testing-library/react-native';

/** The rendered tree as the test renderer gives it. */
interface RenderedNode {
  readonly props: Record<string, unknown>;
  readonly children: readonly (RenderedNode | string)[] | null;
}

const spokenProps = ['accessibilityLabel', 'aria-label', 'placeholder', 'title'] as const;

/** Every text on screen and every name a screen reader would say, portals included. */
export function shownTexts(): string[] {
  const found: string[] = [];
  const walk = (node: RenderedNode | string | null) => {
    if (node == null) return;
    if (typeof node === 'string') {
      found.push(node);
      return;
    }
    for (const prop of spokenProps) {
      const value: unknown = node.props[prop];
      if (typeof value === 'string') found.push(value);
    }
    node.children?.forEach(walk);
  };
  const tree = screen.toJSON() as RenderedNode | RenderedNode[] | null;
  (Array.isArray(tree) ? tree : [tree]).forEach(walk);
  return found;
}
