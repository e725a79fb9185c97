// Hunger and thirst: the read of a character's two levels and the server's
// switches. A needs record with `fail` true answers the next read with a
// refusal (and loses the mark). Eating lives with the backpack.
import { asks } from '../../access';
import type { MockRecord, RouteModule } from '../../router';
import { recordOf } from '../roleplay/backpack';
import { who } from '../askerCharacter';
import { needsLevels, needsOf } from './needsLevels';
import { textOrFiniteNumber } from '../../values';


export const needsRoutes: RouteModule = {
  name: 'needs',
  register(router) {
    router.route('GET', '/api/roleplay/needs/:characterId', asks.character('path', 'character_gone'), (req, ctx) => {
      const w = who(req, ctx);
      const id = textOrFiniteNumber(w.character.id);
      const rec: MockRecord = needsOf(ctx, id);
      if (rec.fail === true) {
        delete rec.fail;
        return { status: 503, body: { success: false, code: 'unavailable' } };
      }
      return { body: { success: true, ...needsLevels(ctx, id, recordOf(ctx, id).hunger !== false) } };
    });
  },
};
