// The bare Vue page the start-up bench measures the app against: one JSON list, 20 rows.
import { createApp, defineComponent, h, onMounted, ref } from 'vue'

interface Row {
  id: number
  title: string
  date: string
}

const App = defineComponent(() => {
  const rows = ref<Row[]>([])
  onMounted(async () => {
    rows.value = ((await (await fetch('/api/rows')).json()) as { rows: Row[] }).rows
  })
  return () =>
    h(
      'main',
      rows.value.map(row =>
        h('div', { class: 'row', key: row.id }, [h('h3', row.title), h('time', row.date)]),
      ),
    )
})

createApp(App).mount('#app')
