// The recent-apps view shows no picture of the account (a trading account).
// - Android 13 and later: the main activity turns its recents screenshot off, so the system
//   draws the app's icon on its window colour instead of the last frame.
// - Android 12 and older have no such switch, and the cover the app draws when it goes to the
//   background never reaches the screen: React Native reports the background from the same
//   onHostPause in which Fabric stops mounting (AppStateModule.kt, FabricUIManager.onHostPause).
//   There the window is FLAG_SECURE from the activity's pause to its resume, which leaves the
//   system's picture blank.
// Screenshots the user takes stay allowed while the app is in front: the flag is never set
// while the activity is resumed.
const { AndroidConfig, CodeGenerator, withMainActivity } = require('expo/config-plugins');

const sdkBelow13 = 'Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU';

/** onPause and onResume, in the activity's language. */
function lifecycleMethods(java) {
  const secure = 'WindowManager.LayoutParams.FLAG_SECURE';
  if (java) {
    return [
      '  @Override',
      '  protected void onPause() {',
      `    if (${sdkBelow13}) getWindow().addFlags(${secure});`,
      '    super.onPause();',
      '  }',
      '',
      '  @Override',
      '  protected void onResume() {',
      '    super.onResume();',
      `    if (${sdkBelow13}) getWindow().clearFlags(${secure});`,
      '  }',
    ].join('\n');
  }
  return [
    '  override fun onPause() {',
    `    if (${sdkBelow13}) window.addFlags(${secure})`,
    '    super.onPause()',
    '  }',
    '',
    '  override fun onResume() {',
    '    super.onResume()',
    `    if (${sdkBelow13}) window.clearFlags(${secure})`,
    '  }',
  ].join('\n');
}

module.exports = (config) =>
  withMainActivity(config, (activity) => {
    const java = activity.modResults.language === 'java';
    const withImports = AndroidConfig.CodeMod.addImports(activity.modResults.contents, ['android.os.Build', 'android.view.WindowManager'], java);
    // Each throws when the template's MainActivity no longer has its anchor.
    const created = CodeGenerator.mergeContents({
      src: withImports,
      newSrc: `    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) setRecentsScreenshotEnabled(false)${java ? ';' : ''}`,
      tag: 'zentrova-recents-screenshot',
      anchor: /super\.onCreate\(/,
      offset: 1,
      comment: '    //',
    }).contents;
    activity.modResults.contents = CodeGenerator.mergeContents({
      src: created,
      newSrc: lifecycleMethods(java),
      tag: 'zentrova-recents-secure-window',
      anchor: /^(public )?class MainActivity\b/m,
      offset: 1,
      comment: '  //',
    }).contents;
    return activity;
  });
