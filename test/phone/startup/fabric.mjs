// The Fabric UI manager that React Native's renderer talks to on a phone, as a stand-in: it keeps
// the committed tree of each surface, answers measurements with one fixed frame, records commands
// sent to native views, and delivers events to the renderer the way the native side does.

let nextTag = 1;

/** Node of the shadow tree, as the renderer's handles carry it. */
function node(tag, viewName, rootTag, props, instanceHandle, children = []) {
  return { tag, viewName, rootTag, props, instanceHandle, children };
}

export function createFabric({ window = { width: 400, height: 800 } } = {}) {
  const roots = new Map();
  const commands = [];
  let dispatch = null;
  const commitListeners = [];
  const merge = (a, b) => ({ ...a, ...b });
  const manager = {
    createNode: (tag, viewName, rootTag, props, handle) => node(tag, viewName, rootTag, props, handle),
    cloneNode: (n) => node(n.tag, n.viewName, n.rootTag, n.props, n.instanceHandle, n.children),
    cloneNodeWithNewChildren: (n) => node(n.tag, n.viewName, n.rootTag, n.props, n.instanceHandle),
    cloneNodeWithNewProps: (n, p) =>
      node(n.tag, n.viewName, n.rootTag, merge(n.props, p), n.instanceHandle, n.children),
    cloneNodeWithNewChildrenAndProps: (n, p) =>
      node(n.tag, n.viewName, n.rootTag, merge(n.props, p), n.instanceHandle),
    createChildSet: () => [],
    appendChild: (parent, child) => void parent.children.push(child),
    appendChildToSet: (set, child) => void set.push(child),
    completeRoot: (rootTag, set) => {
      roots.set(rootTag, set);
      for (const fn of commitListeners) fn();
    },
    registerEventHandler: (fn) => {
      dispatch = fn;
    },
    dispatchCommand: (n, name, args) => void commands.push({ node: n, name, args }),
    sendAccessibilityEvent: () => {},
    setIsJSResponder: () => {},
    measure: (n, cb) => cb(0, 0, window.width, window.height, 0, 0),
    measureInWindow: (n, cb) => cb(0, 0, window.width, window.height),
    measureLayout: (n, rel, fail, cb) => cb(0, 0, window.width, window.height),
    findNodeAtPoint: (n, x, y, cb) => cb(null),
    getBoundingClientRect: () => [0, 0, window.width, window.height],
    configureNextLayoutAnimation: () => {},
    // View transitions (React Native 0.88 on): the binding's answers while no transition delegate is
    // installed, as with the viewTransitionEnabled flag off: nothing happens, and starting one gives
    // undefined, so the renderer applies the update at once.
    applyViewTransitionName: () => {},
    createViewTransitionInstance: () => {},
    cancelViewTransitionName: () => {},
    restoreViewTransitionName: () => {},
    suspendOnActiveViewTransition: () => {},
    startViewTransitionReadyFinished: () => {},
    startViewTransition: () => undefined,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_DefaultEventPriority: 32,
    unstable_getCurrentEventPriority: () => 32,
  };
  const known = new Set(Object.keys(manager));
  const proxy = new Proxy(manager, {
    get(target, name) {
      if (typeof name === 'string' && !known.has(name) && name !== 'then') {
        throw new Error(`the Fabric stand-in has no "${name}"`);
      }
      return target[name];
    },
  });

  /** Every node of the committed trees, depth first. */
  function* nodes(list = [...roots.values()].flat()) {
    for (const n of list) {
      yield n;
      yield* nodes(n.children);
    }
  }
  /** The text a node shows (its own and its children's raw text). */
  const textOf = (n) =>
    n.viewName === 'RCTRawText' ? String(n.props.text ?? '') : n.children.map(textOf).join('');

  // the DOM-like node methods of the new architecture (NativeDOMCxx), over the same tree
  const dom = {
    linkRootNode: (rootTag) => ({ rootTag }),
    measure: (n, cb) => cb(0, 0, window.width, window.height, 0, 0),
    measureInWindow: (n, cb) => cb(0, 0, window.width, window.height),
    measureLayout: (n, rel, fail, cb) => cb(0, 0, window.width, window.height),
    getBoundingClientRect: () => [0, 0, window.width, window.height],
    getBorderWidth: () => [0, 0, 0, 0],
    getInnerSize: () => [window.width, window.height],
    getOffset: () => [null, 0, 0],
    getScrollPosition: () => [0, 0],
    getScrollSize: () => [window.width, window.height],
    getParentNode: () => null,
    getChildNodes: () => [],
    getElementById: () => null,
    getTagName: (n) => n?.viewName ?? '',
    getTextContent: (n) => (n?.children ? textOf(n) : ''),
    isConnected: () => true,
    compareDocumentPosition: () => 0,
    hasPointerCapture: () => false,
    setPointerCapture: () => {},
    releasePointerCapture: () => {},
    setNativeProps: () => {},
  };

  return {
    manager: proxy,
    dom,
    /** Runs `fn` after every commit, as native views react to being mounted. */
    onCommit: (fn) => commitListeners.push(fn),
    commands,
    nodes,
    textOf,
    /** All texts on screen, in order. */
    texts: () =>
      [...nodes()].filter((n) => n.viewName === 'RCTText' || n.viewName === 'RCTParagraph').map(textOf),
    /** Sends a native event to a node, as the native side does. */
    emit(n, type, payload) {
      if (!dispatch) throw new Error('the renderer registered no event handler');
      dispatch(n.instanceHandle, type, payload);
    },
    /** A tap: touch start and end at the middle of the node. */
    tap(n, at) {
      const touch = {
        identifier: 1,
        pageX: 10,
        pageY: 10,
        locationX: 10,
        locationY: 10,
        target: n.tag,
        timestamp: at,
      };
      const event = (t) => ({
        ...touch,
        timestamp: t,
        touches: [],
        changedTouches: [{ ...touch, timestamp: t }],
      });
      this.emit(n, 'topTouchStart', { ...event(at), touches: [{ ...touch }] });
      this.emit(n, 'topTouchEnd', event(at + 50));
    },
    nextTag: () => nextTag++,
  };
}
