/*
 * Pairs the entry view with a form that ignores route parameters and starts empty.
 */
import type { ScreenModule } from '../screen-module'
import { NewPromise } from './NewPromise'
import view from './NewPromiseView.vue'

export default {
  create: (_params, s, nav) =>
    new NewPromise({ promiseList: s.promiseList, auth: s.auth, native: s.native }, nav),
  view,
} satisfies ScreenModule
