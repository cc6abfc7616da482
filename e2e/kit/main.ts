/*
 * Mounts the gallery and provides its components with one shared store.
 */
import { createApp } from 'vue'
import Gallery from './Gallery.vue'
import { galleryStore } from './galleryStore'

createApp(Gallery).provide('store', galleryStore).mount('#app')
