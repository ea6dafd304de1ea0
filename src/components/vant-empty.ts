// The empty state and its styles, in a chunk of their own (see lazy-empty.ts).
import 'vant/es/empty/style/index'
export { Empty } from 'vant'
