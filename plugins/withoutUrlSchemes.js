// Kivo is opened by no link: project files come through the document types and intent filters. The
// iOS template still registers the bundle identifier as a URL scheme, which would let any page or
// app start Kivo with an address of its choosing; the plugin drops every URL type from Info.plist.
const { withInfoPlist } = require('expo/config-plugins');

module.exports = (config) =>
  withInfoPlist(config, (c) => {
    delete c.modResults.CFBundleURLTypes;
    return c;
  });
