// Markup a hostile or careless server could send, each piece trying to run `window.__pwned = ...` (or to open a
// dialog); and ordinary markup that must come through.

export const hostileMarkup = [
  '<p style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;background:url(javascript:1)">遮罩</p>',
  '<script>window.__pwned="script"</script>',
  '<img src="x" onerror="window.__pwned=\'onerror\'">',
  '<img src=x onerror=alert(1)>',
  '<a id="js" href="javascript:window.__pwned=\'js-link\'">坏链接一</a>',
  '<a id="js-case" href=" JaVaScRiPt:window.__pwned=\'js-case\'">坏链接二</a>',
  '<a id="js-entity" href="&#106;avascript:window.__pwned=\'js-entity\'">坏链接三</a>',
  '<a id="data" href="data:text/html,&lt;script&gt;opener.__pwned=\'data\'&lt;/script&gt;">坏链接四</a>',
  '<svg><script>window.__pwned="svg-script"</script></svg>',
  '<svg onload="window.__pwned=\'svg-onload\'"><circle r="5"/></svg>',
  '<svg><a href="javascript:window.__pwned=\'svg-link\'"><text y="20">坏图</text></a></svg>',
  '<form action="javascript:window.__pwned=\'form\'"><form><input autofocus onfocus="window.__pwned=\'focus\'">' +
    '<button>提交</button></form></form>',
  '<iframe srcdoc="&lt;script&gt;parent.__pwned=\'srcdoc\'&lt;/script&gt;"></iframe>',
  '<iframe src="javascript:parent.__pwned=\'iframe\'"></iframe>',
  '<object data="javascript:window.__pwned=\'object\'"></object><embed src="javascript:window.__pwned=\'embed\'">',
  '<details open ontoggle="window.__pwned=\'toggle\'"><summary>s</summary></details>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=\'mxss\'">',
  '<noscript><p title="</noscript><img src=x onerror=window.__pwned=\'noscript\'>"></p></noscript>',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=\'meta\'">',
  '<style>body{display:none}</style><link rel="stylesheet" href="/x.css">',
].join('')

/**
 * The spec checks these texts one by one, so a change here needs the same change there: the
 * heading, both lists, the bold word, the picture's alt text and the link. The picture must exist
 * on the server, because the test wants a natural width above zero, and the link must stay https,
 * because every href left in the view has to match that. The hostile set holds no heading, list or
 * strong element, so the exact-text checks see only this markup. The spec puts it first, ahead of
 * the tags the hostile set leaves open, which could otherwise swallow it.
 */
export const ordinaryMarkup =
  '<h2>开放说明</h2><p>第一段<strong>加粗</strong>与<em>强调</em></p>' +
  '<ul><li>条目一</li><li>条目二</li></ul><ol><li>步骤一</li></ol>' +
  '<p><img alt="标志" src="/static/logo.png"></p><p><a href="https://vartelo.test/help">帮助链接</a></p>'
