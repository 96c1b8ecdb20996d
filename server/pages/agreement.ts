/** The user agreement page at /agreement.html (static text, no scripts). */
export const AGREEMENT_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quenlo用户协议</title>
<style>
  body { margin: 0; padding: 16px; font: 15px/1.7 -apple-system, "PingFang SC", "WenQuanYi Micro Hei", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 16px; }
  h2 { font-size: 16px; margin: 20px 0 8px; }
  p { margin: 0 0 10px; text-indent: 2em; }
  .foot { color: #6e6e6e; font-size: 13px; text-align: center; margin-top: 24px; }
</style>
</head>
<body>
<main>
<h1>Quenlo最终用户许可协议</h1>
<p>欢迎使用Quenlo。在使用本应用前，请您仔细阅读本协议的全部内容。您登录、注册或使用本应用，即视为您已阅读并同意本协议。</p>
<h2>一、账号与安全</h2>
<p>您应使用本人手机号注册，并妥善保管登录密码。因您保管不善造成的损失由您自行承担。如发现账号被他人使用，请立即联系客服。</p>
<h2>二、云仓与订单</h2>
<p>云仓库存、货款、余额及货券以服务器记录为准。进货、提货、直购、充值与提现均以系统确认的结果为准，审核中的申请在审核完成前不产生效力。</p>
<h2>三、内容发布规范</h2>
<p>您发布的产品秀、评论等内容应真实、合法，不得含有违法违规、侵犯他人权益或虚假宣传的信息。对违规内容，平台有权删除并限制账号功能。</p>
<h2>四、个人信息保护</h2>
<p>我们仅为提供服务所必需而收集和使用您的信息，包括手机号、收货地址及订单信息，并采取合理措施保护其安全，不会向无关第三方出售。</p>
<h2>五、协议的变更</h2>
<p>本协议可能随业务调整而更新，更新后的协议将在应用内公布。您继续使用本应用即表示接受更新后的协议。</p>
<p class="foot">Quenlo 运营团队</p>
</main>
</body>
</html>
`;
