import { BlockList, isIP } from 'node:net'

// The names the proxy setting has always taken, as the ranges they stand for.
const NAMED: Readonly<Record<string, readonly [string, number, 'ipv4' | 'ipv6'][]>> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
}

/** True for an entry of an address setting: an address, a range such as 10.0.0.0/24, or a name above. */
export function isAddressEntry(entry: string): boolean {
  if (entry in NAMED || isIP(entry) !== 0) return true
  const [address, bits, extra] = entry.split('/')
  const family = isIP(address ?? '')
  if (family === 0 || extra !== undefined || !/^\d{1,3}$/.test(bits ?? '')) return false
  return Number(bits) <= (family === 4 ? 32 : 128)
}

const MAPPED = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i

/** A test of whether an address (as a socket reports it) falls in one of `entries`, checked already. */
export function addressMatcher(entries: readonly string[]): (address: string | undefined) => boolean {
  const list = new BlockList()
  for (const entry of entries) {
    const named = NAMED[entry]
    if (named) {
      for (const [network, bits, family] of named) list.addSubnet(network, bits, family)
      continue
    }
    const [address = '', bits] = entry.split('/')
    const family = isIP(address) === 4 ? 'ipv4' : 'ipv6'
    if (bits === undefined) list.addAddress(address, family)
    else list.addSubnet(address, Number(bits), family)
  }
  return address => {
    if (!address) return false
    // A dual-stack socket reports an IPv4 peer as an IPv6 address that carries it.
    const plain = MAPPED.exec(address)?.[1] ?? address
    const family = isIP(plain)
    return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6')
  }
}
