import type { ServiceResponse } from './records'

/** A listener's verdict on a reply: let it reach the caller, or withhold it. */
export type ReplyVerdict = 'accept' | 'reject'

/** The request topics with their arguments and the answer each listener gives. */
export interface RequestTopics {
  /** a call is about to be sent; `silent` calls show no loading indicator */
  'request:before': { args: [silent: boolean]; answer: void }
  /** a reply arrived for the path the caller gave */
  'request:success': { args: [path: string, reply: ServiceResponse]; answer: ReplyVerdict }
}

export type RequestTopic = keyof RequestTopics

type Listener<K extends RequestTopic> = (...args: RequestTopics[K]['args']) => RequestTopics[K]['answer']

/** The transport's topic bus; publishing returns the answers of the topic's listeners. */
export class RequestEventBus {
  private readonly listeners = new Map<RequestTopic, Listener<RequestTopic>[]>()

  /** Adds a listener; the returned function removes it again. */
  subscribe<K extends RequestTopic>(topic: K, listener: Listener<K>): () => void {
    const list = this.listeners.get(topic) ?? []
    list.push(listener as Listener<RequestTopic>)
    this.listeners.set(topic, list)
    return () => {
      const index = list.indexOf(listener as Listener<RequestTopic>)
      if (index >= 0) list.splice(index, 1)
    }
  }

  /** Calls the topic's listeners in subscription order and returns their answers. */
  publish<K extends RequestTopic>(topic: K, ...args: RequestTopics[K]['args']): RequestTopics[K]['answer'][] {
    const list = [...(this.listeners.get(topic) ?? [])] as Listener<K>[]
    return list.map(listener => listener(...args))
  }
}
