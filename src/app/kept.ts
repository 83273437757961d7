import { defineAsyncComponent, inject, type Component, type EffectScope, type InjectionKey, type SetupContext } from 'vue'
import { screenLoaders } from './screens'

/** Screens right below the top stay drawn (the one a back shows at once, and the next). */
export const DRAWN_BELOW = 2

/**
 * Views whose whole state is built in their setup and whose setup registers no lifecycle hook of
 * its own (beyond the frame's ready): their drawing can be dropped and rebuilt from that state.
 * The detail is the screen users stack deepest (a detail, a related script, its author's…).
 */
const rebuiltFromState = new Set(['/pages/user/content/content'])

/** What a frame keeps of its view while the view is not drawn: its setup's result and effects. */
export interface KeptState {
  scope: EffectScope
  setup: unknown
}

export const keptViewKey: InjectionKey<KeptState> = Symbol('kept-view')

type Setup = (props: Record<string, unknown>, ctx: SetupContext) => unknown

/**
 * The view with a setup that runs once per frame: the first time in the frame's own effect scope
 * (so its watchers and computeds outlive an unmount of the view), and every later mount takes what
 * that first run returned (the render function, or the bindings, closing over the same state).
 */
export function keeping(view: Component): Component {
  const options = view as { setup?: Setup }
  const setup = options.setup
  if (!setup) return view
  return {
    ...options,
    setup(props: Record<string, unknown>, ctx: SetupContext) {
      const kept = inject(keptViewKey, null)
      if (!kept) return setup(props, ctx)
      if (kept.setup === undefined) kept.setup = kept.scope.run(() => setup(props, ctx))
      return kept.setup
    },
  } as Component
}

const views = new Map<string, Component>()

/** The droppable view of a route, or null when the route's view is always kept drawn. */
export function keptView(route: string): Component | null {
  if (!rebuiltFromState.has(route)) return null
  const load = screenLoaders[route]
  if (!load) return null
  let view = views.get(route)
  if (!view) views.set(route, (view = defineAsyncComponent(() => load().then((m) => keeping(m.default)))))
  return view
}
