// The listens of every connection, filed by path, so that a write costs the listens it touches
// and not one look at every listen the server holds.
import type { Path } from './tree';

type Node<L> = { listens: Set<L>; children: Map<string, Node<L>> };

const newNode = <L>(): Node<L> => ({ listens: new Set(), children: new Map() });

export class ListenIndex<L extends { readonly path: Path }> {
  private readonly root: Node<L> = newNode();

  add(listen: L) {
    let node = this.root;
    for (const key of listen.path) {
      let child = node.children.get(key);
      if (child === undefined) node.children.set(key, (child = newNode()));
      node = child;
    }
    node.listens.add(listen);
  }

  delete(listen: L) {
    const trail: Node<L>[] = [this.root];
    for (const key of listen.path) {
      const child = trail[trail.length - 1]?.children.get(key);
      if (child === undefined) return;
      trail.push(child);
    }
    trail[trail.length - 1]?.listens.delete(listen);
    // Nodes nothing is filed under any more go, so that the index stays the size of what it holds.
    for (let depth = listen.path.length; depth > 0; depth--) {
      const node = trail[depth] as Node<L>;
      if (node.listens.size > 0 || node.children.size > 0) break;
      trail[depth - 1]?.children.delete(listen.path[depth - 1] ?? '');
    }
  }

  /** Each listen at `path` or above it. */
  forEachAtOrAbove(path: Path, visit: (listen: L) => void) {
    let node: Node<L> | undefined = this.root;
    for (let depth = 0; node !== undefined; depth++) {
      for (const listen of node.listens) visit(listen);
      if (depth === path.length) break;
      node = node.children.get(path[depth] ?? '');
    }
  }

  /**
   * Each listen below `path` that a change at `path` + `relative` reaches: the ones on the way
   * down to it (it included) and every one below it.
   */
  forEachBelow(path: Path, relative: Path, visit: (listen: L) => void) {
    let node = this.find(path);
    for (const key of relative) {
      node = node?.children.get(key);
      if (node === undefined) return;
      for (const listen of node.listens) visit(listen);
    }
    if (node === undefined) return;
    const stack = [...node.children.values()];
    for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
      for (const listen of next.listens) visit(listen);
      stack.push(...next.children.values());
    }
  }

  private find(path: Path): Node<L> | undefined {
    let node: Node<L> | undefined = this.root;
    for (const key of path) node = node?.children.get(key);
    return node;
  }
}
