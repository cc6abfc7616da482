import { createApp, h } from 'vue'
import { config } from './config'

createApp({ render: () => h('div', { class: 'app-boot' }, config.appName) }).mount('#app')
