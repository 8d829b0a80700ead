import type { Canvas } from './canvas';
import type { Game } from './game';
import { insertAt, removeItem } from './lists';

const resolved: Promise<void> = Promise.resolve();

type QueuedOp = 'mount' | 'remove' | null;

/**
 * A node of the component tree.
 *
 * Lifecycle: `add` starts the child's `onLoad` at once (it may be async). A loaded child joins its
 * parent's `children`, in order of addition, at the game's next lifecycle step, and is first
 * updated in the frame after. `removeFromParent` also takes effect at the next lifecycle step; until
 * then the component stays in the tree, is drawn and takes part in collisions. Removing a child
 * that is not mounted yet simply cancels its addition. A removed component keeps its own children:
 * added again, it comes back whole, its children mounted with it.
 */
export class Component {
  parent: Component | null = null;
  /** Mounted children, in order of addition. Never changes in the middle of a frame. */
  readonly children: Component[] = [];

  /** Added to this component but not mounted yet (still loading, or waiting for the next step). */
  /**
   * In the first `_stagedCount` slots; the list is never shortened, since an array emptied lets go
   * of its storage and a layer that stages one entity at a time would make it anew for each.
   */
  private readonly _staged: (Component | null)[] = [];
  private _stagedCount = 0;
  /** Where this component came in the additions to its parent: children are kept in this order. */
  private _order = 0;
  /** Additions to this component so far; the next child's `_order`. */
  private _additions = 0;
  private _loaded = false;
  private _loading: Promise<void> | null = null;
  private _mounted = false;
  /** @internal set on mount, and on the world root by the game. */
  _game: Game | null = null;
  /** @internal the operation waiting in the game's lifecycle queue. */
  _queued: QueuedOp = null;

  get isLoaded(): boolean {
    return this._loaded;
  }

  get isMounted(): boolean {
    return this._mounted;
  }

  /** True between `removeFromParent` and the lifecycle step that carries it out. */
  get isRemoving(): boolean {
    return this._queued === 'remove';
  }

  /** Load step; return a promise to load asynchronously. */
  onLoad(): void | Promise<void> {}
  onMount(): void {}
  update(_dt: number): void {}
  render(_canvas: Canvas): void {}
  onRemove(): void {}

  /** The game this component belongs to, through its parents; null while detached. */
  findGame(): Game | null {
    let c: Component | null = this;
    while (c !== null) {
      if (c._game !== null) return c._game;
      c = c.parent;
    }
    return null;
  }

  add(child: Component): Promise<void> {
    if (child.parent !== null) throw new Error('component already has a parent');
    child.parent = this;
    child._order = ++this._additions;
    this._staged[this._stagedCount++] = child;
    const loading = child._startLoading();
    if (loading === null) {
      this._childLoaded(child);
      return resolved;
    }
    return loading.then(() => {
      if (child.parent === this && !child._mounted) this._childLoaded(child);
    });
  }

  /** Adds every child, in order; resolves once all of them have loaded. */
  addAll(children: readonly Component[]): Promise<void> {
    const pending: Promise<void>[] = [];
    for (const c of children) pending.push(this.add(c));
    return Promise.all(pending).then(() => undefined);
  }

  removeFromParent(): void {
    const parent = this.parent;
    if (parent === null) return;
    if (this._mounted) {
      if (this._queued === 'remove') return;
      const game = this.findGame();
      if (game === null) {
        this._detach();
        return;
      }
      this._queued = 'remove';
      game.enqueueLifecycle(this);
      return;
    }
    // Not in a running tree (still waiting to be mounted, or taken out along with its parent):
    // nothing is drawing or updating it, so it leaves at once.
    parent._unstage(this);
    removeItem(parent.children, this);
    this.parent = null;
    this._queued = null;
  }

  /** Removes every child, the mounted ones and those still waiting to be mounted. */
  removeAll(): void {
    for (const c of this.children.slice()) c.removeFromParent();
    for (const c of this._stagedNow()) c.removeFromParent();
  }

  updateTree(dt: number): void {
    this.update(dt);
    const ch = this.children;
    for (let i = 0; i < ch.length; i++) ch[i].updateTree(dt);
  }

  renderTree(canvas: Canvas): void {
    this.render(canvas);
    const ch = this.children;
    for (let i = 0; i < ch.length; i++) ch[i].renderTree(canvas);
  }

  /** A copy of the staged children, for the rare walks that may change them. */
  private _stagedNow(): Component[] {
    return this._staged.slice(0, this._stagedCount) as Component[];
  }

  private _unstage(child: Component): void {
    const staged = this._staged;
    const last = this._stagedCount - 1;
    for (let i = 0; i <= last; i++) {
      if (staged[i] !== child) continue;
      for (let k = i; k < last; k++) staged[k] = staged[k + 1];
      staged[last] = null;
      this._stagedCount = last;
      return;
    }
  }

  private _startLoading(): Promise<void> | null {
    if (this._loaded) return null;
    if (this._loading !== null) return this._loading;
    const result = this.onLoad();
    if (result !== undefined && typeof (result as Promise<void>).then === 'function') {
      this._loading = (result as Promise<void>).then(() => {
        this._loaded = true;
      });
      return this._loading;
    }
    this._loaded = true;
    return null;
  }

  private _childLoaded(child: Component): void {
    if (!this._mounted) return; // mounted together with this component later
    const game = this.findGame();
    if (game === null) return;
    child._queued = 'mount';
    game.enqueueLifecycle(child);
  }

  /** @internal carried out by the game's lifecycle step. */
  processQueued(game: Game): void {
    const op = this._queued;
    this._queued = null;
    if (op === 'mount') {
      const parent = this.parent;
      if (parent?._mounted && !this._mounted) this._mount(game);
    } else if (op === 'remove') {
      if (this._mounted) this._detach();
    }
  }

  private _mount(game: Game): void {
    const parent = this.parent!;
    parent._unstage(this);
    // Keep the children in order of addition, even when loads finish out of order.
    const ch = parent.children;
    let at = ch.length;
    while (at > 0 && ch[at - 1]._order > this._order) at--;
    insertAt(ch, at, this);
    this._enterTree(game);
  }

  private _enterTree(game: Game): void {
    this._mounted = true;
    this._game = game;
    this.onMount();
    // Children that left the tree with this component come back with it, already in order.
    const ch = this.children;
    for (let i = 0; i < ch.length; i++) if (!ch[i]._mounted) ch[i]._enterTree(game);
    if (this._stagedCount > 0) this._mountStaged(game);
  }

  /** Mounts the staged children that have loaded, in order. */
  private _mountStaged(game: Game): void {
    for (const s of this._stagedNow()) {
      if (s._loaded && s.parent === this) s._mount(game);
    }
  }

  private _detach(): void {
    const parent = this.parent;
    if (parent !== null) removeItem(parent.children, this);
    this.parent = null;
    this._unmount();
  }

  private _unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._queued = null;
    this.onRemove();
    // The children stay, to come back if this component is added again; those that had asked to
    // leave go for good.
    const ch = this.children;
    let kept = 0;
    for (let i = 0; i < ch.length; i++) {
      const c = ch[i];
      const leaving = c._queued === 'remove';
      c._unmount();
      if (leaving) c.parent = null;
      else ch[kept++] = c;
    }
    ch.length = kept;
    this._game = null;
  }

  /** @internal marks the world root as mounted in its game. */
  mountAsRoot(game: Game): void {
    this._loaded = true;
    this._mounted = true;
    this._game = game;
  }
}
