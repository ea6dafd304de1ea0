/*
 * Maps the four commitment screens to their titles and dynamic imports, so a chunk is fetched when
 * `load` runs, not when this table is imported.
 */
import type { ScreenTable } from '../screen-module'

export const promiseScreens: ScreenTable = {
  Promise: { title: '承诺践诺', load: () => import('./PromiseScreen.screen') },
  DetailPromise: { title: '承诺践诺详情', load: () => import('./DetailPromise.screen') },
  NewPromise: { title: '新增承诺践诺', load: () => import('./NewPromise.screen') },
  EditPromise: { title: '修改承诺践诺', load: () => import('./EditPromise.screen') },
}
