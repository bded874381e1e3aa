// Simplified Chinese catalog; typed by the English one, so a missing key fails to compile.
import { MessageLookup } from './MessageLookup';
import type { BiometricsName, MessageTable } from './messages_en';

/**
 * No space stands between the number and its unit: 60 gives "60秒".
 */
const m0 = (count: number): string => `${count}秒`;
/**
 * Needs no case for 1, unlike the English text, because the Chinese wording is the same for any
 * number: 1 gives "1秒后重新发送".
 */
const m1 = (count: number): string => `${count}秒后重新发送`;
const m2 = (kind: BiometricsName): string => ({ fingerprint: '使用指纹解锁', face: '使用面容解锁', biometrics: '使用生物识别解锁' })[kind];
/**
 * The inserted word must fit after 您的 without a space. For "biometrics" it is 生物识别信息, longer than
 * the 生物识别 that m2 and m4 use.
 */
const m3 = (kind: BiometricsName): string =>
  `每次打开 Zentrova 时都会验证您的${{ fingerprint: '指纹', face: '面容', biometrics: '生物识别信息' }[kind]}，这部手机上只有您本人能进入账户。`;
const m4 = (kind: BiometricsName): string => ({ fingerprint: '使用指纹', face: '使用面容识别', biometrics: '使用生物识别' })[kind];
/**
 * The space before the name belongs to the text; the name itself follows unchanged.
 */
const m5 = (name: string): string => `正在下载 ${name}`;
/**
 * Like the English text, this takes megabytes, not bytes: 20 gives "该文件超过 20 MB".
 */
const m6 = (megabytes: number): string => `该文件超过 ${megabytes} MB，无法在应用内打开。`;

/**
 * The declared return type rejects a missing or an unknown key. It does not reject a function that
 * leaves out a parameter, as TypeScript lets one with fewer stand in, so check by eye that a
 * count, name or kind is really used.
 */
function _notInlinedMessages(): MessageTable {
  return {
    // Shares its wording with login_button and login_title, but each has its own key and can
    // change alone.
    app_start: () => '登录',
    app_subtitle: () => '交易更轻松',
    app_title: () => 'Zentrova',
    common_code_input: () => '请输入验证码',
    common_email_input: () => '请输入邮箱',
    common_error: () => '请求失败，请稍后再试！',
    common_pwd_input: () => '请输入密码',
    login_button: () => '登录',
    login_loading: () => '加载中',
    login_success: () => '登录成功',
    login_title: () => '登录',
    signup_button: () => '注册',
    signup_code: () => '验证码',
    signup_email: () => '邮箱',
    signup_loading: () => '注册中',
    signup_password: () => '密码',
    signup_send: () => '发送',
    signup_send_second: m0,
    signup_success: () => '注册成功',
    signup_title: () => '注册',
    translate: () => '语言',
    a11y_show_password: () => '显示密码',
    a11y_hide_password: () => '隐藏密码',
    a11y_close: () => '关闭',
    a11y_loading: () => '加载中',
    failure_connect: () => '无法连接到服务器',
    failure_no_answer: () => '服务器未能及时响应',
    failure_interrupted: () => '连接已中断',
    failure_server: () => '服务器无法处理该请求',
    failure_unexpected: () => '发生了意外错误',
    notice_connect: () => '无法连接到服务器。请检查网络连接后重试。',
    notice_no_answer: () => '服务器未能及时响应，请重试。',
    notice_interrupted: () => '连接已中断，请重试。',
    notice_server: () => '服务器无法处理该请求，请稍后再试。',
    notice_unreadable: () => '无法读取服务器的响应，请稍后再试。',
    notice_unexpected: () => '发生了意外错误，请重试。',
    a11y_resend_in: m1,
    a11y_language_sheet: () => '选择语言',
    webview_error_title: () => '页面加载失败',
    webview_error_message: () => '请检查网络连接，然后重试。',
    webview_error_retry: () => '重试',
    document_downloading: m5,
    document_cancel: () => '取消',
    document_failed: () => '无法下载该文件，请重试。',
    document_too_large: m6,
    document_not_as_described: () => '该文件与服务器声明的类型不符，因此未打开。',
    document_no_viewer: () => '这部手机上没有能打开该文件的应用。',
    lock_unlock: () => '解锁',
    lock_use_password: () => '改用密码登录',
    lock_prompt: () => '解锁 Zentrova',
    unlock_sign_in_again: () => '为了您的账户安全，请使用密码重新登录。',
    // The waiting time is written into the sentence here and in unlock_offer_locked_out, so a
    // change to it must be made in both catalogs.
    unlock_locked_out: () => '尝试次数过多。请 30 秒后重试，或改用密码登录。',
    // 锁屏密码 is the phone's passcode and 密码 the account's password; the longer word keeps the two
    // apart within one sentence.
    unlock_locked_until_passcode: () => '尝试次数过多。请先用锁屏密码解锁手机后重试，或改用密码登录。',
    unlock_try_again: () => '暂时无法确认是您本人。请重试，或改用密码登录。',
    unlock_not_allowed: () => 'Zentrova 未获准使用生物识别。请在设置中允许，或改用密码登录。',
    unlock_failed: () => '未能解锁。请重试，或改用密码登录。',
    unlock_prompt_cancel: () => '取消',
    unlock_offer_locked_out: () => '尝试次数过多，请 30 秒后重试。',
    unlock_offer_locked_until_passcode: () => '尝试次数过多。请先用锁屏密码解锁手机，然后重试。',
    unlock_offer_try_again: () => '暂时无法确认是您本人，解锁仍未开启。您可以重试。',
    unlock_offer_not_allowed: () => 'Zentrova 未获准使用生物识别，解锁仍未开启。您可以在设置中允许。',
    unlock_offer_title: m2,
    unlock_offer_message: m3,
    unlock_offer_use: m4,
    unlock_offer_not_now: () => '暂不开启',
    unlock_offer_prompt: () => '为 Zentrova 开启解锁',
    unlock_offer_failed: () => '未能开启解锁，您仍可使用密码登录。',
    passkey_sign_in: () => '使用通行密钥登录',
    passkey_none: () => '此设备上没有 Zentrova 的通行密钥，请使用密码登录。',
    passkey_not_supported: () => '此设备无法使用通行密钥，请使用密码登录。',
    passkey_failed: () => '未能使用通行密钥登录，请重试或使用密码登录。',
    // The parameter matches the English entry. Whether S makes a getter or a method is decided
    // from the fallback catalog's function, not from this one.
    passkey_offer_title: (kind: BiometricsName): string =>
      ({ fingerprint: '下次用指纹登录', face: '下次用面容登录', biometrics: '下次用通行密钥登录' })[kind],
    passkey_offer_message: () => '通行密钥保存在此设备上，受设备自身的锁保护，不会被钓鱼网站骗取，也无法用于其他网站；Zentrova 将不再在此设备上保存您的密码。',
    passkey_offer_use: () => '创建通行密钥',
    passkey_offer_failed: () => '未能创建通行密钥，您仍可使用密码登录。',
  };
}

/**
 * Registered under the bare language, so zh_CN, zh_Hans_CN, zh_TW and zh_Hant all end up here
 * through their short form. While it serves, shownLocale gives "zh", not the fuller name that was
 * asked for.
 */
export const messages = new MessageLookup<MessageTable>('zh', _notInlinedMessages());
