/*
 * Turns a nested list of menu items into numbered nodes and answers a menu host's questions about
 * them over D-Bus. setItems builds the tree and the id index together, raises the revision and
 * then signals the change, after which the host can fetch the new layout. A click travels the
 * other way, from Event through the index to the item's own handler. The root has no node: it is
 * id 0 on the wire and undefined inside the code.
 */
import dbus from 'dbus-next';
import type { MenuItem } from '../types';

const { Variant } = dbus;

type Properties = Record<string, InstanceType<typeof Variant>>;
/** One node of the menu layout: id, properties, children (each a variant of a node). */
type LayoutNode = [number, Properties, InstanceType<typeof Variant>[]];

interface MenuNode {
  id: number;
  item: MenuItem;
  children: MenuNode[];
}

/** Numbers the items depth first; the root is 0. */
function numberItems(items: MenuItem[], next: { id: number }): MenuNode[] {
  // The id is taken before the recursion, so a parent precedes its children: A with a child A1,
  // followed by B, gives 1, 2 and 3. The shared counter object carries the count across levels.
  return items.map((item) => ({ id: next.id++, item, children: numberItems(item.submenu ?? [], next) }));
}

function propertiesOf(node: MenuNode | undefined, names: string[]): Properties {
  const all: Properties = {};
  if (!node) all['children-display'] = new Variant('s', 'submenu');
  else if (node.item.type === 'separator') all.type = new Variant('s', 'separator');
  else {
    // A single underscore marks an access key in this protocol, so it is doubled to show as text:
    // "a_b" goes out as "a__b".
    all.label = new Variant('s', (node.item.label ?? '').replace(/_/g, '__'));
    if (node.children.length) all['children-display'] = new Variant('s', 'submenu');
  }
  // An empty name list asks for all properties; names the node does not have are simply left out.
  return names.length ? Object.fromEntries(Object.entries(all).filter(([name]) => names.includes(name))) : all;
}

/**
 * The context menu of the tray icon (com.canonical.dbusmenu): a static tree
 * of labelled items; a click runs the item's handler.
 */
export class DbusMenu extends dbus.interface.Interface {
  private revision = 1;
  private root: MenuNode[] = [];
  private readonly byId = new Map<number, MenuNode>();

  constructor() {
    super('com.canonical.dbusmenu');
  }

  setItems(items: MenuItem[]): void {
    this.root = numberItems(items, { id: 1 });
    this.byId.clear();
    const index = (nodes: MenuNode[]) => nodes.forEach((node) => (this.byId.set(node.id, node), index(node.children)));
    index(this.root);
    // Index and revision must be up to date before the signal, because LayoutUpdated sends the
    // revision it finds. Ids restart at 1 with each call, so an id means something only within one
    // revision.
    this.revision++;
    this.LayoutUpdated();
  }

  get Version(): number {
    return 3;
  }

  get TextDirection(): string {
    return 'ltr';
  }

  get Status(): string {
    return 'normal';
  }

  get IconThemePath(): string[] {
    return [];
  }

  private layout(node: MenuNode | undefined, depth: number, names: string[]): LayoutNode {
    const children = node ? node.children : this.root;
    // Depth 1 from the root gives the top items with empty child lists. GetLayout turns a negative
    // depth into Infinity, which stays Infinity when 1 is subtracted, so the whole subtree is
    // returned.
    const shown = depth === 0 ? [] : children.map((child) => new Variant('(ia{sv}av)', this.layout(child, depth - 1, names)));
    return [node?.id ?? 0, propertiesOf(node, names), shown];
  }

  private node(id: number): MenuNode | undefined {
    // Id 0 passes the check and yields undefined, the root, since numbering starts at 1 and the
    // index never holds 0.
    if (id !== 0 && !this.byId.has(id)) throw new dbus.DBusError('com.canonical.dbusmenu.Error.UnknownItem', `no menu item ${id}`);
    return this.byId.get(id);
  }

  GetLayout(parentId: number, recursionDepth: number, propertyNames: string[]): [number, LayoutNode] {
    return [this.revision, this.layout(this.node(parentId), recursionDepth < 0 ? Infinity : recursionDepth, propertyNames)];
  }

  GetGroupProperties(ids: number[], propertyNames: string[]): [number, Properties][] {
    // Unknown ids are dropped here because propertiesOf would take their missing node for the
    // root. An empty id list means the root and all items.
    const wanted = ids.length ? ids.filter((id) => id === 0 || this.byId.has(id)) : [0, ...this.byId.keys()];
    return wanted.map((id) => [id, propertiesOf(this.byId.get(id), propertyNames)]);
  }

  GetProperty(id: number, name: string): InstanceType<typeof Variant> {
    const value = propertiesOf(this.node(id), [name])[name];
    // Also reached for a known item without that property, such as the label of a separator.
    if (!value) throw new dbus.DBusError('com.canonical.dbusmenu.Error.UnknownProperty', `no property ${name}`);
    return value;
  }

  Event(id: number, eventId: string): void {
    if (eventId === 'clicked') this.byId.get(id)?.item.click?.();
  }

  EventGroup(events: [number, string, unknown, number][]): number[] {
    // Collected before any handler runs, so a handler that calls setItems does not change the
    // answer.
    const unknown = events.filter(([id]) => !this.byId.has(id)).map(([id]) => id);
    for (const [id, eventId] of events) this.Event(id, eventId);
    return unknown;
  }

  AboutToShow(): boolean {
    return false;
  }

  AboutToShowGroup(ids: number[]): [number[], number[]] {
    return [[], ids.filter((id) => id !== 0 && !this.byId.has(id))];
  }

  LayoutUpdated(): [number, number] {
    return [this.revision, 0];
  }
}

// The signatures must match what the methods return: a struct such as (ia{sv}av) is an array in
// that order, and several output values, as in "aiai", are one array with an entry for each.
DbusMenu.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu', outSignature: '' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
  },
});
