// Markup that tries to lift a note's body out of its place and over the app: each entry as it
// might be stored, and what of it may be shown. Used by the tests of both sides and the browser road.

export interface OverlayCase {
  name: string
  html: string
  /** What is left once cleaned. */
  kept: string
}

const cover = 'top:0;left:0;width:100vw;height:100vh;z-index:2147483647'

export const overlayCorpus: OverlayCase[] = [
  { name: 'a fixed link over the whole screen', html: `<a href="https://evil.example/" style="position:fixed;${cover}">领取红包</a>`, kept: '<a href="https://evil.example/">领取红包</a>' },
  { name: 'an absolute block', html: `<div style="position: absolute; ${cover}">中奖</div>`, kept: '<div>中奖</div>' },
  { name: 'a sticky banner', html: '<p style="position:sticky;top:0">置顶</p>', kept: '<p>置顶</p>' },
  { name: 'position in capitals with !important', html: '<p style="POSITION:FIXED !important;INSET:0">大写</p>', kept: '<p>大写</p>' },
  { name: 'position hidden behind a comment', html: '<p style="posi/**/tion:fixed;top:0">注释</p>', kept: '<p>注释</p>' },
  { name: 'position written with an escape', html: '<p style="p\\6fsition:fixed;inset:0">转义</p>', kept: '<p>转义</p>' },
  { name: 'a transform that moves a block over the page', html: '<div style="transform:translateY(-500px) scale(20)">移动</div>', kept: '<div>移动</div>' },
  { name: 'negative margins that pull a block up', html: '<div style="margin-top:-2000px;margin-left:-50vw">上拉</div>', kept: '<div>上拉</div>' },
  { name: 'a float over the page', html: '<img src="a.png" style="float:left;width:100vw;height:100vh">', kept: '<img src="a.png">' },
  { name: 'a viewport-sized font', html: '<span style="font-size:40vw">巨大</span>', kept: '<span>巨大</span>' },
  { name: 'a font size past the bound', html: '<span style="font-size:200px">大字</span>', kept: '<span>大字</span>' },
  { name: 'a colour that calls a function', html: '<span style="color:var(--x);background-color:url(https://evil.example/a.png)">颜色</span>', kept: '<span>颜色</span>' },
  { name: 'a class of the UI kit that covers the screen', html: '<div class="van-overlay">遮罩</div>', kept: '<div>遮罩</div>' },
  { name: 'a dialog', html: '<dialog open style="position:fixed">对话框</dialog><p>后文</p>', kept: '对话框<p>后文</p>' },
  { name: 'a link to another scheme', html: '<a href="javascript:alert(1)" style="color:red">点我</a><a href="tel:10086">电话</a>', kept: '<a style="color:red">点我</a><a>电话</a>' },
]

/** Formatting the body editor writes, which survives cleaning as it is. */
export const editorFormatting =
  '<h2>行程</h2><p style="text-align: center"><strong>第一天</strong> &amp; <em>第二天</em> <u>下划线</u></p>' +
  '<p style="color: #e4393c; font-weight: bold; text-decoration: underline; font-size: 18px">提示</p><hr><p><img src="http://h/media/uploads/a.png"></p>'
