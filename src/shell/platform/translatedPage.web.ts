// A browser's page translator rewrites the page behind React: it swaps text
// nodes for elements of its own and may move nodes into them. React then
// removes or inserts beside a node that is no longer where it left it, the
// browser throws, and the whole screen falls to its error boundary. Here
// such a removal takes the node from wherever it now is (or nowhere, if the
// translator already took it out), and an insertion beside a moved node goes
// at the end of the parent rather than failing. Loaded before React renders.
const node = typeof Node === 'function' ? Node.prototype : undefined;
if (node) {
  const removeChild = node.removeChild;
  const insertBefore = node.insertBefore;
  node.removeChild = function removeMoved<T extends Node>(this: Node, child: T): T {
    if (child.parentNode !== this) {
      child.parentNode?.removeChild(child);
      return child;
    }
    return removeChild.call(this, child) as T;
  };
  node.insertBefore = function insertBesideMoved<T extends Node>(this: Node, child: T, before: Node | null): T {
    return insertBefore.call(this, child, before && before.parentNode !== this ? null : before) as T;
  };
}
