/*
 * Compares the sanitiser's output with exact strings, so a change in how it writes tags, entities
 * or link attributes shows up here too. The first table covers markup that stays, the second what
 * has to go.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeNoticeHtml } from './sanitizeNoticeHtml'

describe('sanitizeNoticeHtml keeps formatting', () => {
  // Tags left open are closed at the end, which nests the two list items. Attributes are dropped
  // except a link's `href`, which gains `target` and `rel`, and loose signs such as '<' become
  // entities.
  it.each([
    ['<p>今晚 <strong>22:00</strong> 维护</p>', '<p>今晚 <strong>22:00</strong> 维护</p>'],
    ['第一行<br/>第二行<br>', '第一行<br>第二行<br>'],
    ['<ul><li>保存<li>退出</ul>', '<ul><li>保存<li>退出</li></li></ul>'],
    ['<em>请</em>及时<b>保存</b>', '<em>请</em>及时<b>保存</b>'],
    ['<a href="https://status.example.com/a?b=1&amp;c=2">状态页</a>', '<a href="https://status.example.com/a?b=1&amp;c=2" target="_blank" rel="noopener noreferrer nofollow">状态页</a>'],
    ['A &amp; B &lt; C', 'A &amp; B &lt; C'],
    ['1 < 2 & 3 > 2', '1 &lt; 2 &amp; 3 &gt; 2'],
    ['<P CLASS="x" style="color:red">大写</P>', '<p>大写</p>'],
    ['<p>未闭合', '<p>未闭合</p>'],
  ])('%s', (html, out) => {
    expect(sanitizeNoticeHtml(html)).toBe(out)
  })
})

describe('sanitizeNoticeHtml removes what could run or load', () => {
  // Scripts and styles vanish with their content, but a refused link keeps its text and loses only
  // its `href`. The scheme has to be recognised through capitals, a leading space, a tab and
  // character entities. In the split script tag, what remains is written out as escaped text.
  it.each([
    ['<script>alert(1)</script>维护', '维护'],
    ['<SCRIPT src=//x></SCRIPT>维护', '维护'],
    ['<img src=x onerror="alert(1)">维护', '维护'],
    ['<p onclick="alert(1)">维护</p>', '<p>维护</p>'],
    ['<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">点我</a>', '<a>点我</a>'],
    ['<a href="&#106;avascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['<a href="javascript&colon;alert(1)">点我</a>', '<a>点我</a>'],
    ['<a href="java\tscript:alert(1)">点我</a>', '<a>点我</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">点我</a>', '<a>点我</a>'],
    ['<iframe src="https://x"></iframe>维护', '维护'],
    ['<svg><script>alert(1)</script></svg>维护', '维护'],
    ['<style>body{display:none}</style>维护', '维护'],
    ['<!-- <script>alert(1)</script> -->维护', '维护'],
    ['<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
    ['<a href="https://x" onmouseover="alert(1)">链接</a>', '<a href="https://x" target="_blank" rel="noopener noreferrer nofollow">链接</a>'],
    ['<form action="https://x"><input name=a></form>内容', '内容'],
    ['<div><object data="x"></object>内容</div>', '<div>内容</div>'],
  ])('%s', (html, out) => {
    expect(sanitizeNoticeHtml(html)).toBe(out)
  })
})
