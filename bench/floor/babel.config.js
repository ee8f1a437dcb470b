// The floor is built as the app is: the project's own Babel setup (Paper's import rewriter in production
// builds), so what the two bundles differ by is the app and not how it was built.
module.exports = require('../../babel.config.js');
