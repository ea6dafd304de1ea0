import type { FastifyInstance } from 'fastify'

/** Who may open the server's addresses in the installed app: the apps the two phone systems check for. */
export interface AppLinks {
  android: { packageName: string; fingerprints: readonly string[] } | null
  /** the Apple app id: the team id and the bundle id, joined by a dot */
  appleAppId: string | null
}

const JSON_TYPE = 'application/json; charset=utf-8'

/** The Android statement that the app of this package, signed with these keys, opens this site's links. */
export function assetLinks(android: NonNullable<AppLinks['android']>): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.packageName,
        sha256_cert_fingerprints: [...android.fingerprints],
      },
    },
  ]
}

/** The Apple statement that this app opens every address of the site; both the old and the new form. */
export function appleAppSiteAssociation(appId: string): unknown {
  return {
    applinks: {
      apps: [],
      details: [{ appID: appId, appIDs: [appId], paths: ['*'], components: [{ '/': '*' }] }],
    },
  }
}

/**
 * Serves the two association files under /.well-known/, each only when the app it names is set.
 * They are small and fixed for the life of the process, so they are made once.
 */
export function registerAppLinks(app: FastifyInstance, links: AppLinks | null): void {
  if (!links) return
  if (links.android) {
    const body = JSON.stringify(assetLinks(links.android))
    app.get('/.well-known/assetlinks.json', (_request, reply) => reply.type(JSON_TYPE).send(body))
  }
  if (links.appleAppId) {
    const body = JSON.stringify(appleAppSiteAssociation(links.appleAppId))
    app.get('/.well-known/apple-app-site-association', (_request, reply) => reply.type(JSON_TYPE).send(body))
  }
}
