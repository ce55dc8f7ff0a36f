import { Text } from 'react-native';

/**
 * A changing string beside other parts of one text, in an element of its own.
 * A browser's page translator swaps each text node for its own elements: a
 * bare string beside a sibling stays a text node React later rewrites or
 * removes, and it would rewrite the one the page no longer shows (the old
 * text stays) or fail to remove it (the screen breaks). As an element's only
 * child, React replaces the element's whole content instead.
 */
export function TextPart({ children }: { children: string }) {
  return <Text>{children}</Text>;
}
