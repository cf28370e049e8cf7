import type { Operation } from '../context';
import { forbidden } from '../errors';
import { matching } from '../params';
import { optionalOwnSupply, ownCustomerCode } from '../records';

interface RequestRow {
  richiesta_id: number;
  customer_id: number;
  fornitura_cod: number | null;
  tipo_processo: string;
  data_creazione: string;
  percentage: string;
  stato: string;
  ticket: string;
  codiceprocesso: string;
  attachments: number;
}

const getStatoRichieste: Operation = {
  auth: true,
  run(ctx) {
    const customer = ownCustomerCode(ctx);
    const supply = optionalOwnSupply(ctx, 'supplyCode');
    const type = matching(ctx.params, 'requestType', /^[A-Z0-9_]{1,40}$/, true);
    const rows = ctx.db
      .prepare(
        `SELECT r.*, (SELECT COUNT(*) FROM attachments a WHERE a.richiesta_id = r.richiesta_id) AS attachments
         FROM requests r WHERE r.customer_id = ?
         AND (? IS NULL OR r.fornitura_cod = ?) AND (? = '' OR r.request_type = ?)
         ORDER BY r.data_creazione DESC, r.richiesta_id DESC`,
      )
      .all(customer.id, supply, supply, type, type) as RequestRow[];
    return {
      richiestaInfoList: rows.map((r) => ({
        richiestaId: r.richiesta_id,
        codFornitura: r.fornitura_cod === null ? '' : String(r.fornitura_cod),
        tipoProcesso: r.tipo_processo,
        uploadDocWeb: r.attachments > 0,
        dataCreazione: r.data_creazione,
        percentage: r.percentage,
        stato: r.stato,
        ticket: r.ticket,
        codiceprocesso: r.codiceprocesso,
      })),
    };
  },
};

const getStatoRichiesteTypeList: Operation = {
  auth: false,
  run(ctx) {
    const rows = ctx.db.prepare('SELECT name, label, active FROM request_types ORDER BY position').all() as {
      name: string;
      label: string;
      active: number;
    }[];
    return {
      wasRequiredFilterItemList: rows.map((r) => ({ active: r.active === 1, label: r.label, name: r.name })),
    };
  },
};

const getElencoAllegati: Operation = {
  auth: true,
  run(ctx) {
    const customer = ownCustomerCode(ctx);
    const id = Number(matching(ctx.params, 'richiestaId', /^[0-9]{1,12}$/));
    const owner = ctx.db.prepare('SELECT customer_id FROM requests WHERE richiesta_id = ?').get(id) as
      { customer_id: number } | undefined;
    if (!owner || owner.customer_id !== customer.id) throw forbidden();
    const rows = ctx.db
      .prepare(
        'SELECT ticket, nome_file, descrizione, content_type FROM attachments WHERE richiesta_id = ? ORDER BY ticket',
      )
      .all(id) as Record<string, string>[];
    return {
      listAllegati: rows.map((r) => ({
        nomeFile: r.nome_file,
        descrizione: r.descrizione,
        ticket: r.ticket,
        contentType: r.content_type,
      })),
    };
  },
};

export const serviceOperations: Record<string, Operation> = {
  getStatoRichieste,
  getStatoRichiesteTypeList,
  getElencoAllegati,
};
