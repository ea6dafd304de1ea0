/*
 * Turns command-line arguments into one backup or restore call, and its outcome into printed text
 * and an exit status. runCommand loads the settings first, then picks the command and reports
 * through its out callback; the code at the bottom runs it on the process's own arguments and
 * chooses the output stream once the status is known. Status 0 means done, 1 a refusal or failure,
 * 2 wrong usage.
 */
import { resolve } from 'node:path'
import { loadSettings } from '../settings.ts'
import { BackupError, makeBackup, restoreBackup } from './backup.ts'

const USAGE = 'usage: npm run backup | npm run restore -- <copy folder> [--force]'

/** `backup` or `restore <copy> [--force]`, with the server's own settings; returns the exit status. */
export async function runCommand(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  out: (line: string) => void,
): Promise<number> {
  let settings
  try {
    settings = loadSettings(env)
  } catch (error) {
    out((error as Error).message)
    return 1
  }
  const [command, ...rest] = args
  // `npm run restore FILE --force` hands --force to npm, which passes it on only in its environment.
  const force = rest.includes('--force') || env.npm_config_force === 'true'
  // The flag may stand before or after the folder: both orders leave one positional argument.
  const positional = rest.filter(arg => arg !== '--force')
  try {
    if (command === 'backup' && positional.length === 0) {
      const copy = await makeBackup(settings, settings.backupDir, { keep: settings.backupKeep })
      out(`Orvane wrote a copy to ${copy}`)
      return 0
    }
    if (command === 'restore' && positional.length === 1 && positional[0]) {
      const manifest = await restoreBackup(resolve(positional[0]), settings, { force })
      out(`Orvane restored the copy of ${manifest.createdAt} (${manifest.files.length} uploaded files)`)
      return 0
    }
    out(USAGE)
    return 2
  } catch (error) {
    // Only a BackupError is worded for the operator; other errors reject and are printed whole
    // below.
    if (!(error instanceof BackupError)) throw error
    out(`Orvane cannot ${command === 'backup' ? 'back up' : command}: ${error.message}`)
    return 1
  }
}

let said = ''
runCommand(process.argv.slice(2), process.env, line => (said = line)).then(
  status => {
    if (status === 0) console.log(said)
    else console.error(said)
    process.exitCode = status
  },
  error => {
    console.error(error)
    process.exitCode = 1
  },
)
