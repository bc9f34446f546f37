package com.tankora.app.wxapi

/** WeChat opens `<application id>.wxapi.WXEntryActivity` with a share's outcome. */
class WXEntryActivity : WXPayEntryActivity()
