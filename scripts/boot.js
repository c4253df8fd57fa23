// Runs in the page as it is parsed, before start-up's script; the build writes it into the page
// minified, and the page's policy admits it by its hash (scripts/chunks.ts). Plain ES5 that fails
// silently: it runs before anything else could fail, and start-up does all of it again anyway.
//
// It asks for the files of the screen the address names (or the one the guard will show instead), so
// they come with start-up's, not after it; on a first visit, those of the privacy consent instead,
// which shows before any screen. It also asks for that screen's first backend calls, whose
// answers the request layer hands to the screen (src/platform/early.ts): in the installed app, whose
// files come from its service worker, and on a first visit when files and calls together are no more
// than a browser asks one host for at once (else the calls would only hold back files).
//
// A call may name the one its screen makes as soon as it has that answer and those of the calls its
// address reads; it is asked for the moment they are all in, while start-up may still be loading. Its
// address takes `{name}` from the answer's first row and `{N.name}` from the first row of call N (empty
// when N brought none, as the screen then holds none). Each call can be cancelled (`cancel`), so one the
// screen no longer waits for holds no connection.
;(function () {
  try {
    var d = document
    var t = JSON.parse(d.getElementById('__FILES_TABLE__').textContent)
    var s = localStorage
    var h = location.hash.slice(1)
    var p = h.split('?')[0].replace(/^\/+/, '')
    var n = h.indexOf('/pages/') === 0 && t.screens[p] ? p : t.entry
    var k = s.getItem(t.token)
    if (t.open.indexOf(n) < 0 && !k) n = t.login
    // a first visit shows the consent before any screen: its files come in place of the screen's
    var w = s.getItem(t.consent[0]) === t.consent[1] ? t.screens[n] : t.firstRun

    var q = {}
    var a = h.indexOf('?') < 0 ? [] : h.slice(h.indexOf('?') + 1).split('&')
    for (var i = 0; i < a.length; i++) {
      var e = a[i].indexOf('=')
      if (e > 0) q[decodeURIComponent(a[i].slice(0, e))] = decodeURIComponent(a[i].slice(e + 1).replace(/\+/g, ' '))
    }

    // the calls first: the network is slower to answer them than the worker is to give files
    try {
      var c = t.calls[n] || []
      if (!(navigator.serviceWorker && navigator.serviceWorker.controller) && t.boot + w.length + c.length > 6) c = []
      var o = (window.__earlyCalls = [])
      // by call: the first row of its answer once that is read (null for none), else undefined
      var got = []
      // by call: the calls its follow-up reads, whether another's reads it, and what ends its wait
      var needs = []
      var read = []
      var done = []
      for (i = 0; i < c.length; i++) {
        var m = c[i][2] ? c[i][2][0].match(/\{\d+\./g) || [] : []
        needs[i] = []
        for (var j = 0; j < m.length; j++) {
          needs[i].push(Number(m[j].slice(1, -1)))
          read[Number(m[j].slice(1, -1))] = true
        }
      }
      for (i = 0; i < c.length; i++) ask(i)
    } catch (x) {
      // the screen asks for them itself
    }

    for (i = 0; i < w.length; i++) {
      var f = t.files[w[i]]
      var l = d.createElement('link')
      l.rel = 'modulepreload'
      l.crossOrigin = ''
      l.href = './' + f
      l.setAttribute('data-file', f)
      d.head.appendChild(l)
    }
  } catch (x) {
    // start-up asks for it all itself
  }

  function send(url, token) {
    var ctl = typeof AbortController === 'function' ? new AbortController() : null
    var e = {
      url: url,
      token: token,
      answer: fetch(url, { headers: token ? { Authorization: 'Bearer ' + token } : {}, signal: ctl && ctl.signal }),
      cancel: function () {
        if (ctl) ctl.abort()
      },
    }
    // its body read as it comes, so the screen draws the answer in the task that asks for it
    e.answer
      .then(function (r) {
        e.at = Date.now()
        return r.clone().text()
      })
      .then(
        function (x) {
          e.text = x
        },
        function () {}
      )
    o.push(e)
    return e
  }

  function ask(i) {
    var call = c[i]
    var whole = true
    var url =
      t.base +
      call[0].replace(/\{(\w+)\}/g, function (x, y) {
        if (!q[y]) whole = false
        return encodeURIComponent(q[y] || '')
      })
    if (!whole || (call[1] && !k)) return
    var e = send(url, call[1] ? k : '')
    if (!call[2] && !read[i]) return
    var settle
    // settles once what follows from the answer has been asked for, or is known not to be
    e.follow = new Promise(function (resolve) {
      settle = resolve
    })
    done[i] = settle
    e.answer
      .then(function (r) {
        return r
          .clone()
          .json()
          .then(function (b) {
            return firstRow(r, b)
          })
      })
      .then(null, function () {
        return null
      })
      .then(function (row) {
        got[i] = row
        for (var z = 0; z < c.length; z++) ready(z)
      })
  }

  // asks for call z's follow-up once its answer and those its address reads are in
  function ready(z) {
    if (!done[z] || got[z] === undefined) return
    for (var y = 0; y < needs[z].length; y++) if (got[needs[z][y]] === undefined) return
    var settle = done[z]
    done[z] = null
    try {
      if (c[z][2] && got[z]) follow(c[z][2], got[z])
    } catch (x) {
      // the screen asks for it itself
    }
    settle()
  }

  // the first record of a list answer the request layer takes for a success, else null
  function firstRow(r, b) {
    if (!b || typeof b !== 'object' || Array.isArray(b)) return null
    var code = b.code
    if (code === undefined || code === null || code === '' ? !r.ok : Number(code) !== 200) return null
    var rows = Array.isArray(b.rows) ? b.rows : []
    for (var z = 0; z < rows.length; z++) {
      if (rows[z] && typeof rows[z] === 'object' && !Array.isArray(rows[z])) return rows[z]
    }
    return null
  }

  function follow(next, row) {
    var safe = true
    var url = next[0].replace(/\{(?:(\d+)\.)?(\w+)\}/g, function (x, at, name) {
      var v = at ? got[at] && got[at][name] : row[name]
      v = typeof v === 'string' ? v : typeof v === 'number' && isFinite(v) ? String(v) : ''
      // a value a query writes the same as this does; anything else is left to the screen
      if (!/^[\w.-]*$/.test(v)) safe = false
      return v
    })
    if (safe) send(t.base + url, next[1] ? k : '')
  }
})()
