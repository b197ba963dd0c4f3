import type { Page } from 'playwright-core';

/** Roles a screen reader offers as something to operate. */
const CONTROL_ROLES = new Set([
  'button',
  'checkbox',
  'combobox',
  'link',
  'listbox',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'radio',
  'searchbox',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'textbox',
]);

/** Roles that say nothing of what a node is: a focusable node with one of them is a control without a role. */
const EMPTY_ROLES = new Set(['generic', 'none', 'presentation', 'StaticText', 'group', 'LayoutTableCell']);

/** The least a finger can hit reliably, in CSS pixels (points on phones). */
export const MIN_TARGET = 44;

export type AxControl = { role: string; name: string; checked?: string; disabled?: boolean };

export type AxReading = {
  /** Every control the tree offers, in document order. */
  controls: AxControl[];
  /** Controls whose accessible name is empty, as "role" with what the DOM node shows. */
  unnamed: string[];
  /** Focusable nodes with no control role. */
  unroled: string[];
  /** Controls smaller than 44 by 44 CSS pixels, with their size. */
  small: string[];
  /** Texts of the live regions on the page (status, alert, aria-live). */
  live: string[];
};

type AxValue = { value?: unknown };
type AxNode = {
  nodeId: string;
  ignored: boolean;
  role?: AxValue;
  name?: AxValue;
  properties?: Array<{ name: string; value: AxValue }>;
  backendDOMNodeId?: number;
};

const text = (value: AxValue | undefined): string => (typeof value?.value === 'string' ? value.value : '');
const property = (node: AxNode, name: string): unknown =>
  node.properties?.find((entry) => entry.name === name)?.value.value;

/** Reads the page's accessibility tree as the browser exposes it to a screen reader. */
export async function readAccessibilityTree(page: Page): Promise<AxReading> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    /** Runs a function on the DOM node behind a tree node; undefined when there is none. */
    const evaluate = async (of: AxNode, functionDeclaration: string): Promise<unknown> => {
      if (of.backendDOMNodeId === undefined) return undefined;
      const { object } = (await session.send('DOM.resolveNode', { backendNodeId: of.backendDOMNodeId })) as {
        object: { objectId?: string };
      };
      if (!object.objectId) return undefined;
      const { result } = (await session.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration,
        returnByValue: true,
      })) as { result: { value?: unknown } };
      return result.value;
    };
    const reading: AxReading = { controls: [], unnamed: [], unroled: [], small: [], live: [] };
    for (const node of nodes) {
      if (node.ignored) continue;
      const role = text(node.role);
      const name = text(node.name).trim();
      const sizeOf = async (of: AxNode) => {
        if (of.backendDOMNodeId === undefined) return null;
        try {
          const { model } = (await session.send('DOM.getBoxModel', {
            backendNodeId: of.backendDOMNodeId,
          })) as {
            model: { width: number; height: number };
          };
          return { width: Math.round(model.width), height: Math.round(model.height) };
        } catch {
          return null; // not laid out (off screen in a closed list, or display: none)
        }
      };
      // Focusable from script only (tabindex -1) is no stop of the keyboard nor of a reader's list of controls.
      const isTabStop = async (of: AxNode) =>
        (await evaluate(of, 'function () { return this.tabIndex >= 0; }')) === true;
      const describe = async () => {
        if (node.backendDOMNodeId === undefined) return role;
        const { object } = (await session.send('DOM.resolveNode', {
          backendNodeId: node.backendDOMNodeId,
        })) as {
          object: { objectId?: string };
        };
        if (!object.objectId) return role;
        const { result } = (await session.send('Runtime.callFunctionOn', {
          objectId: object.objectId,
          functionDeclaration:
            'function () { return (this.getAttribute && (this.getAttribute("data-testid") || this.outerHTML.slice(0, 160))) || ""; }',
          returnByValue: true,
        })) as { result: { value?: unknown } };
        return `${role} ${typeof result.value === 'string' ? result.value : ''}`;
      };
      if (CONTROL_ROLES.has(role)) {
        const checked = property(node, 'checked');
        reading.controls.push({
          role,
          name,
          ...(checked !== undefined ? { checked: String(checked) } : {}),
          ...(property(node, 'disabled') === true ? { disabled: true } : {}),
        });
        if (name === '') reading.unnamed.push(await describe());
        const size = await sizeOf(node);
        // A select's options are drawn by the browser's own list, not by the page.
        if (size && role !== 'option' && (size.width < MIN_TARGET || size.height < MIN_TARGET)) {
          reading.small.push(`${role} "${name}" ${size.width}x${size.height}`);
        }
      } else if (property(node, 'focusable') === true && EMPTY_ROLES.has(role) && (await isTabStop(node))) {
        reading.unroled.push(await describe());
      }
      const liveness = property(node, 'live');
      if (role === 'status' || role === 'alert' || (liveness !== undefined && liveness !== 'off')) {
        // A region is named by nothing: what a reader says of it is what it holds.
        const said = await evaluate(node, 'function () { return this.textContent || ""; }');
        if (typeof said === 'string' && said.trim() !== '') reading.live.push(said.trim());
      }
    }
    return reading;
  } finally {
    await session.detach();
  }
}
