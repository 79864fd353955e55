// Puts the monochrome notification icon and its tint into the Android resources under the names
// the messaging plugin's manifest entries point at (@drawable/notification_icon, @color/notification_icon_color).
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');

module.exports = function withNotificationIcon(config, { icon, color }) {
  config = withAndroidColors(config, (c) => {
    c.modResults = AndroidConfig.Colors.assignColorValue(c.modResults, { name: 'notification_icon_color', value: color });
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const target = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/drawable-xxxhdpi');
      fs.mkdirSync(target, { recursive: true });
      fs.copyFileSync(path.resolve(c.modRequest.projectRoot, icon), path.join(target, 'notification_icon.png'));
      return c;
    },
  ]);
};
