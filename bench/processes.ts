import { spawn } from 'node:child_process'

/** A server started in a process of its own, so that it shares no event loop with the bench. */
export interface Listening {
  base: string
  stop(): Promise<void>
}

/**
 * Runs `script` with tsx and waits for the line it prints once it is up: "listening <address>",
 * or what `up` matches, its first group being the address. `args` follow the script.
 */
export function startListening(
  script: string,
  env: Record<string, string | undefined>,
  args: readonly string[] = [],
  up: RegExp = /listening (\S+)/,
): Promise<Listening> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const stop = (): Promise<void> =>
    new Promise(resolve => {
      if (child.exitCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
  return new Promise((resolve, reject) => {
    child.stderr.on('data', chunk => (output += String(chunk)))
    child.stdout.on('data', chunk => {
      output += String(chunk)
      const listening = up.exec(output)
      if (listening) resolve({ base: listening[1], stop })
    })
    child.once('exit', code => reject(new Error(`a bench server stopped (${code}):\n${output}`)))
  })
}
