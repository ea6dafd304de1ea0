/*
 * Pairs the edit view with a form prefilled from the route's parameters and given three services.
 */
import type { ScreenModule } from '../screen-module'
import { EditPromise } from './EditPromise'
import view from './EditPromiseView.vue'

export default {
  create: (params, s, nav) =>
    new EditPromise(params, { promiseList: s.promiseList, auth: s.auth, native: s.native }, nav),
  view,
} satisfies ScreenModule
