/*
 * Starts the console: services are created, provided and their router installed before mounting,
 * because components look them up during setup.
 */
import './zod-setup'
import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
import './theme.css'
import App from './App.vue'
import { SERVICES } from './injection'
import { createServices } from './services'

const services = createServices(window)
createApp(App).provide(SERVICES, services).use(services.router).mount('#app')
