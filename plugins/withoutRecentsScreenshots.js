// The recent-apps view of Android 13 and later shows no picture of the app: the main activity
// turns its recents screenshot off, so the system draws the app's icon on its window colour
// instead of the last frame (a trading account). Screenshots the user takes stay allowed: the
// window is not FLAG_SECURE. Older Android versions have no such switch.
const { AndroidConfig, CodeGenerator, withMainActivity } = require('expo/config-plugins');

module.exports = (config) =>
  withMainActivity(config, (activity) => {
    const java = activity.modResults.language === 'java';
    // Throws when the template's MainActivity no longer calls super.onCreate.
    activity.modResults.contents = CodeGenerator.mergeContents({
      src: AndroidConfig.CodeMod.addImports(activity.modResults.contents, ['android.os.Build'], java),
      newSrc: `    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) setRecentsScreenshotEnabled(false)${java ? ';' : ''}`,
      tag: 'zentrova-recents-screenshot',
      anchor: /super\.onCreate\(/,
      offset: 1,
      comment: '    //',
    }).contents;
    return activity;
  });
