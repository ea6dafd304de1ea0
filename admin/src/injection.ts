/*
 * Hands the services from the app's root to the components under one typed key, and fails loudly
 * when they were not provided.
 */
import { inject, type InjectionKey } from 'vue'
import type { Services } from './services'

export const SERVICES: InjectionKey<Services> = Symbol('services')

/** The console's services, provided once by main.ts. */
export function useServices(): Services {
  // Vue's inject works only while a component is being set up, so useServices must be called there
  // and not in a later handler.
  const services = inject(SERVICES)
  if (!services) throw new Error('the console was mounted without its services')
  return services
}
