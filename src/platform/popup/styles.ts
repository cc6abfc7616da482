// The vant styles that the popups need, imported as files so that every
// bundler and test runner treats them as stylesheets.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
