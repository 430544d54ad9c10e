// expo-router's generated /_sitemap page, a development aid; app.config.ts turns
// it off (`sitemap: false`), so ExpoRoot.js:142 and getRoutes.js:38 never show it.
const { leftOutModule } = require('../left-out');

module.exports = leftOutModule('expo-router sitemap', ['Sitemap', 'getNavOptions', 'useSitemap']);
