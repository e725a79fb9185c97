/* global window, document */
// The fixture phone's own script: one sheet stack on the overlays layer, the
// host the success sheet reaches, and a demo screen built from the builders.
(function () {
  const U = window.QVUI;
  const I = window.QVI18n;
  const t = (key, vars) => I.t(key, vars);
  const overlays = document.getElementById('overlays');
  const views = document.getElementById('views');
  // The tests read and write this object through window.kit: callbacks inside the page push to
  // log, so one evaluate can return the order in which they ran.
  const kit = { reflows: 0, log: [] };
  const sheets = window.QVPhoneSheets.create({
    overlays,
    U,
    t,
    // Reading offsetHeight forces the browser to lay out now, so a class set afterwards can
    // animate from the present state instead of being merged into one style change. The counter
    // records how often that was asked for.
    reflow: (el) => { kit.reflows += 1; void el.offsetHeight; },
  });
  window.QVPhone = { presentSheet: sheets.present, dismissSheet: sheets.dismiss, t };
  kit.sheets = sheets;

  function demo() {
    // Emptying the host first means a second call replaces the screen instead of stacking another
    // view under it.
    views.textContent = '';
    const v = U.view({ title: t('phone.set.title'), large: true, back: t('phone.lumo.title'), subtitle: t('phone.set.positionHint'), actions: [{ id: 'add', label: t('phone.dial.newContact'), icon: 'plus' }] });
    views.appendChild(v.el);
    // U.view gives real elements, while the row, list and field builders give markup strings, so
    // the whole screen is joined and parsed in one go. The names come in with odd case and spacing
    // to put U.initials and U.properName to work.
    v.body.insertAdjacentHTML('beforeend', U.listHead(t('phone.set.notifications'))
      + U.list(U.row({ act: 'notify', glyph: 'message', label: t('phone.set.notifyVolume'), value: '80%', chevron: true })
        + U.row({ act: 'ring', glyph: 'phone', label: t('phone.set.ringtone'), sub: t('phone.set.soundLead', { seconds: 10 }), value: t('phone.set.soundDefault'), chevron: true })
        + U.row({ act: 'frame', glyph: 'settings', label: t('phone.set.frame'), value: t('phone.set.frame.orange'), chevron: true })
        + U.row({ act: 'block', glyph: 'trash', label: t('phone.msg.block'), destructive: true }))
      + U.listFoot(t('phone.set.faceIdNote'))
      + U.listHead(t('phone.dial.contacts'))
      + U.list(U.row({ act: 'c1', avatar: U.initials('anna maria kowalska'), label: U.properName('anna kowalska'), sub: t('phone.dial.yourNumber', { number: '555-201' }), value: t('phone.today'), chevron: true })
        + U.row({ act: 'c2', avatar: U.initials('jan mcDonald'), label: U.properName('  jan   mcDonald '), sub: t('phone.dial.inCall', { time: '04:12' }), value: t('phone.yesterday'), chevron: true }))
      + U.field({ id: 'kit-amount', label: t('phone.wallet.amount'), inputmode: 'numeric', maxlength: 9, note: t('phone.wallet.frozenSend') })
      + U.loading()
      + U.errorState(t('phone.err.NO_LINK')));
    // The pill shows over a view the reader is not at the top of.
    v.el.classList.add('is-behind');
    // Fresh reloads at once on a view at its top unless the view is marked as behind, so the class
    // is set just for this call. The pill stays after the class is gone, and the empty callback
    // leaves the screen as built.
    U.fresh(v, t('phone.feed.articles'), () => {});
    v.el.classList.remove('is-behind');
    return v;
  }

  function openSheets() {
    sheets.present({
      title: t('phone.wallet.transfer'),
      body: U.field({ id: 'kit-account', label: t('phone.wallet.kindAccount'), inputmode: 'numeric', note: t('phone.wallet.badAccount') })
        + U.field({ id: 'kit-title', label: t('phone.wallet.titleField'), note: t('phone.wallet.kindPhoneSub') })
        + '<div class="phone-success"><button type="button" class="btn">' + U.esc(t('phone.wallet.send')) + '</button></div>',
    });
    // Without nested, this call would remove the transfer form; with it both sheets stay stacked
    // for the picture.
    sheets.present({
      nested: true,
      title: t('phone.set.noise'),
      body: '<div class="kit-choice">' + U.list(U.row({ act: 'high', label: t('phone.set.noise.high'), trailing: U.icon('check') })
        + U.row({ act: 'standard', label: t('phone.set.noise.standard') })
        + U.row({ act: 'off', label: t('phone.set.noise.off') })) + U.listFoot(t('phone.set.noiseNote')) + '</div>',
    });
  }

  kit.demo = demo;
  kit.openSheets = openSheets;
  window.kit = kit;
})();
