// The sentence form on its fixture page: the records page's stand-ins with
// the sentence-hosting stand-in of the police terminal, the real bridge and
// the service imitation. Jan Kowalski stands in the register too.
import { ARTIFACTS, OFFICER, openRecords, type RecordsPage } from './recordsPage';

export { ARTIFACTS, OFFICER };

export const JAN = { id: 'ch-30', serverId: 'srv-1', fullName: 'jan kowalski', documentLabel: 'SSN', documentNumber: 'LC-30300', dob: '02-02-1990', avatarUrl: '' };

export interface SentencePage extends RecordsPage {
  /** The id of the focused element. */
  focused(): Promise<string>;
}

/** The page; `open` lands in the Fines section on the Sentence tab (the Sentences section when fines are off). */
export async function openSentence(o: { viewport?: { width: number; height: number }; lang?: string } = {}): Promise<SentencePage> {
  const r = await openRecords({ ...o, viewport: o.viewport ?? { width: 1200, height: 820 }, pathname: '/mdt/test/mdt-sentence.html' });
  r.svc.control.setState('mdtPeople', [...(r.svc.control.getState('mdtPeople') as unknown[]), JAN]);
  // The server writes its money after the number, so the form's amounts show the suffix.
  r.svc.control.setState(['characterPanels', 'srv-1', 'currency'], { symbol: 'zł', position: 'suffix' });
  await r.page.waitForFunction(() => !!window.QVSentenceHost && !!window.QVMdtSentence?.html);
  return {
    ...r,
    async open(ctx = OFFICER) {
      await r.page.evaluate(([c, lang]) => {
        window.QVI18n.set(lang as string);
        window.QVMDT!.render(document.getElementById('host')!, c as MdtContext);
        const fines = (c as MdtContext).features?.fines !== false;
        window.QVMdtShell!.go(fines ? 'fines' : 'sentences');
        if (fines) window.QVMDT!.fineTab!('sentence');
        window.QVMdtShell!.paint();
      }, [ctx, o.lang ?? 'en'] as const);
      await r.page.waitForSelector('.mdt-sen [data-sen-cat] .mdt-sen__cats, .mdt-sen [data-sen-cat] .m-state:not(.m-state--loading)');
    },
    focused: () => r.page.evaluate(() => document.activeElement?.id ?? ''),
  };
}
