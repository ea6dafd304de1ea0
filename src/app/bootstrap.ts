import { reactive } from 'vue'
import { Navigator } from '../navigation/Navigator'
import { carriesOpenId } from '../navigation/route-table'
import { ScreenNav } from '../navigation/ScreenNav'
import { ScreenLoader } from './ScreenLoader'
import { START_SCREENS, screenDef } from './screens'
import type { AppServices } from '../pages/screen-module'
import { createServices, type Ports } from './services'
import { Shell } from './Shell'
import type { AppExit, AppLinks, BackButton, SplashScreen, StatusBar } from '../platform/ports'

/** The ports only the shell uses. */
export interface ShellPorts {
  exit: AppExit
  splash: SplashScreen
  statusBar: StatusBar
  backButton: BackButton
  /** the links that open the installed app; none in the web page */
  links?: AppLinks
}

export interface AppCore {
  navigator: Navigator
  services: AppServices
  shell: Shell
  screens: ScreenLoader
}

/** Wires the navigation model, the services and the shell; nothing here touches the DOM. */
export function createAppCore(ports: Ports, shellPorts: ShellPorts): AppCore {
  const holder: { services?: AppServices; shell?: Shell } = {}
  const screens = new ScreenLoader(screenDef, START_SCREENS)
  const navigator = reactive(
    new Navigator({
      build: (name, params, stack, nav) => {
        if (!holder.services || !holder.shell)
          throw new Error(`screen ${name} built before the app was wired`)
        const shell = holder.shell
        // The screens an address can carry an openId to hold it for the whole browsing session;
        // opened without one (as a tab root, from the hub) they clear it.
        if (carriesOpenId(name)) {
          holder.services.auth.setOpenId(typeof params.openId === 'string' ? params.openId : undefined)
        }
        return screens.build(
          name,
          params,
          holder.services,
          new ScreenNav(stack, nav, () => shell.defaultRoot()),
        )
      },
      wrap: screen => reactive(screen) as typeof screen,
      showExit: () => holder.shell?.showExit(),
    }),
  ) as Navigator
  const services = createServices(ports)
  const shell = new Shell({
    navigator,
    auth: services.auth,
    global: services.global,
    native: services.native,
    timers: ports.timers,
    exit: shellPorts.exit,
    platform: ports.platform,
    splash: shellPorts.splash,
    statusBar: shellPorts.statusBar,
    backButton: shellPorts.backButton,
    links: shellPorts.links,
  })
  holder.services = services
  holder.shell = shell
  return { navigator, services, shell, screens }
}
