import { operationTable } from '../operations.ts'
import type { Operation } from '../operations.ts'
import { commonOperations } from './common.ts'
import { newsOperations } from './news.ts'
import { userOperations } from './user.ts'

/** Every operation of "/qel/json", keyed by "ServiceName.TransName"; a new service adds its rows here. */
export function allOperations(): Map<string, Operation> {
  return operationTable(userOperations, commonOperations, newsOperations)
}
