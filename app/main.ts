import { createApp, h } from 'vue'
createApp({ render: () => h('div', 'TovrinPlexaro') }).mount('#app')
