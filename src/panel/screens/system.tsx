// "Estado": the two sites, the main and reserve servers, the backups with their two "run now"
// buttons, and a fold-out of technical details. Read-only otherwise.
import { useState } from 'react';
import { Button } from '../../ui';
import { MAIN_HOST } from '../../config';
import { daysUntil, formatBackupLine, formatClock, formatDateTime, formatElapsed, formatGigabytes, formatRestoreLine, percentOf } from '../format';
import { panelApi } from '../client';
import { messageOf, usePanelData } from '../request';
import { SITE_LABELS, siteLabel } from '../tables';
import type { SecondServer, SiteEnvironment, SystemReport } from '../types';
import { ErrorLine, FactList, Loading, StatusLine, StatusPill, Tag, UsageMeter } from '../widgets';
import './screens.css';

/** The off-site store that keeps the copies, as the backup texts name it. */
export const OFFSITE_STORE = 'Cofre externo';
/**
 * In seconds, 93,600. ReserveServer marks a copy whose age is greater than this: one aged 27 hours
 * is marked, one aged exactly 26 is not.
 */
const HOURS_26 = 26 * 3600;

/**
 * Without a deploy record "Publicado" reads "sem registo" and the commit entry is a falsy value
 * instead of a row, so deploy.commit is never read. With one, the commit is cut to seven
 * characters: 'abcdef123456' on main shows as "abcdef1 · main".
 */
export function SiteCard({ env }: { env: SiteEnvironment }) {
  // An id that SITE_LABELS doesn't know is shown as it is, so a new site still gets a title.
  const label = SITE_LABELS[env.id] ?? env.id;
  return (
    <section className="card panel-sys-card" data-site={env.id} aria-label={env.host || label}>
      <div className="panel-sys-head">
        <h3 className="panel-card-title">{label}</h3>
        <StatusPill ok={!!env.ok} />
      </div>
      <p className="panel-sys-big">{env.version ? `v${env.version}` : '—'}</p>
      <FactList
        rows={[
          { label: 'Morada', value: env.host },
          { label: 'Publicado', value: env.deploy ? formatDateTime(env.deploy.at) : 'sem registo' },
          env.deploy && { label: 'Commit', value: `${env.deploy.commit.slice(0, 7)} · ${env.deploy.branch}` },
        ]}
      />
    </section>
  );
}

export interface Meter {
  /**
   * Missing or null when no percentage can be given. The text is prepared separately, because the
   * bar and the words treat that case differently.
   */
  pct?: number | null;
  text: string;
}

/**
 * Shared by both server cards, which arrive at their figures differently: the main server passes
 * byte counts through usageText, while the reserve server already reports percentages.
 */
export function ServerMeters({ ram, disk }: { ram: Meter; disk: Meter }) {
  return (
    <div className="panel-sys-meters">
      {(
        [
          ['RAM', 'RAM usada', ram],
          ['Disco', 'Disco usado', disk],
        ] as const
      ).map(([name, label, m]) => (
        <div key={name} className="panel-sys-meter">
          <div className="panel-sys-meter-row">
            <strong>{name}</strong>
            <span>{m.text}</span>
          </div>
          <UsageMeter value={m.pct} label={label} />
        </div>
      ))}
    </div>
  );
}

/** "<used> de <total> · <pct>%", with "—" for a percentage that cannot be worked out. */
export function usageText(used: number | undefined, total: number | undefined): Meter {
  // Undefined when the percentage can't be worked out, for example with a total of 0.
  const pct = percentOf(used, total);
  // With 2e9 of 8e9 bytes the percentage is 25. With 5e8 of 0 the text is "0,5 GB de 0,0 GB · —%",
  // and pct stays undefined for the meter to handle.
  return { pct, text: `${formatGigabytes(used)} de ${formatGigabytes(total)} · ${pct === undefined ? '—' : pct}%` };
}

/**
 * The machine's fields are checked at run time before use. Text, NaN and infinities become
 * undefined, which the callers show as missing; a real 0 is kept.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
/**
 * Anything that isn't text becomes an empty string, which callers can drop with a plain truth
 * test.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export function BackupsCard({ data, onDone }: { data: SystemReport; onDone: () => void }) {
  const [done, setDone] = useState('');
  const [error, setError] = useState('');
  // A missing backup is enough to turn the pill to "Para ver", even when no failure flag is set. A
  // restore that is missing without its own flags doesn't do so.
  const ok = !!data.backup && !data.backupFailed && !data.backupOld && !data.restoreFailed && !data.restoreOld;
  // Success here means the server accepted the request, not that the copy or test has finished,
  // which is why the texts ask the operator to update the page later.
  const ask = async (kind: 'copia' | 'restauro', text: string) => {
    // Both messages are cleared first, so an old refusal can't stand next to a new success.
    setDone('');
    setError('');
    try {
      await panelApi.runBackup(kind);
      setDone(text);
      // Runs only after an accepted request and makes SystemScreen fetch the report again. A
      // refusal jumps to the catch and leaves the report as it was.
      onDone();
    } catch (e) {
      setError(messageOf(e));
    }
  };
  // Both flags come from the report, so a button changes its label and locks when a fetched report
  // says the job is pending, not at the moment of the click. A report without pending counts as
  // nothing running.
  const copying = !!data.pending?.copia;
  const testing = !!data.pending?.restauro;
  return (
    <section className="card panel-sys-card" aria-label="Cópias de segurança">
      <div className="panel-sys-head">
        <h3 className="panel-card-title">Cópias de segurança</h3>
        <StatusPill ok={ok} okText="Em dia" badText="Para ver" />
      </div>
      <FactList
        rows={[
          { label: 'Última cópia', value: formatBackupLine(data.backup), bad: !!data.backupFailed || !!data.backupOld },
          { label: 'Teste de restauro', value: formatRestoreLine(data.restore), bad: !!data.restoreFailed || !!data.restoreOld },
          { label: 'Onde ficam', value: `${OFFSITE_STORE} (UE) e o servidor de reserva, cifradas: nenhum dos dois as consegue abrir` },
        ]}
      />
      {done && <StatusLine>{done}</StatusLine>}
      {error && <ErrorLine>{error}</ErrorLine>}
      <div className="btn-row panel-sys-buttons">
        <Button disabled={copying} onClick={() => void ask('copia', 'Pedido. A cópia demora um ou dois minutos: depois atualiza esta página.')}>
          {copying ? 'A fazer a cópia…' : 'Fazer cópia agora'}
        </Button>
        <Button disabled={testing} onClick={() => void ask('restauro', 'Pedido. O teste demora uns minutos: depois atualiza esta página.')}>
          {testing ? 'A testar…' : 'Testar o restauro agora'}
        </Button>
      </div>
      <p className="text-muted panel-small">
        De 8 em 8 horas (04:00, 12:00 e 20:00) faz-se uma cópia do {MAIN_HOST} e da base do Beta, guardada 7 dias. No dia 1 de cada mês, o servidor vai buscar a última cópia ao {OFFSITE_STORE}, abre-a numa pasta à parte e confere que está inteira. Nada em produção é tocado.
      </p>
    </section>
  );
}

function MainServer({ data, site }: { data: SystemReport; site: string }) {
  // A report without machine data still draws the card, with the individual values treated as
  // missing.
  const m = data.machine ?? {};
  // Joins whichever of provider and location exist, so one alone appears without a stray dot. The
  // hostname is used only when both are empty, and with none of the three the line is left out.
  const where = [str(m.provider), str(m.location)].filter(Boolean).join(' · ') || str(m.hostname);
  // Only the first load figure is shown: [0.5, 1, 1] on 4 cores reads "0,5 em 4 núcleos". The row
  // tests for undefined and not for falsy, so a load of 0 still appears.
  const load = Array.isArray(m.load) ? num(m.load[0]) : undefined;
  return (
    <section className="card panel-sys-card" aria-label="Servidor principal">
      <div className="panel-sys-head">
        <div>
          <h3 className="panel-card-title">Servidor principal</h3>
          {where && <p className="text-muted panel-small">{where}</p>}
        </div>
        <StatusPill ok={!!data.ok} />
      </div>
      <ServerMeters ram={usageText(num(m.memUsed), num(m.memTotal))} disk={usageText(num(m.diskUsed), num(m.diskTotal))} />
      <FactList
        rows={[
          { label: 'IP', value: str(m.ip) },
          { label: 'Ligado há', value: formatElapsed(num(m.machineUptime)) },
          { label: 'Carga', value: load === undefined ? undefined : `${String(load).replace('.', ',')} em ${num(m.cores) ?? 0} núcleos` },
          { label: `Contas ligadas (${siteLabel(site)})`, value: typeof data.online === 'number' ? String(data.online) : '—' },
        ]}
      />
    </section>
  );
}

export function ReserveServer({ s, now }: { s: SecondServer; now: number }) {
  // There are three cases. Not configured shows the "Só em produção" tag; configured but
  // unreachable shows the status pill and an error line; only a reachable server gets meters and
  // facts, since otherwise there are no figures to draw. An empty object counts as not configured.
  const reachable = !!s.configured && !s.unreachable;
  // A missing list is treated as empty, so the watch row reads "tudo bem". One name in it is
  // enough to replace that with a marked row naming the problems.
  const down = s.down ?? [];
  // A missing copyAt reads "ainda nenhuma" and isn't marked, whereas a copy that exists is judged
  // by its age. The age is now minus copyAt, so both must be in seconds. The auditor's row appears
  // only when the report includes one, and an alert takes precedence over okAt.
  return (
    <section className="card panel-sys-card" aria-label="Servidor de reserva">
      <div className="panel-sys-head">
        <div>
          <h3 className="panel-card-title">Servidor de reserva</h3>
          <p className="text-muted panel-small">{reachable ? `${s.provider ?? ''} · ${s.location ?? ''}` : 'Vigia e cópias'}</p>
        </div>
        {s.configured ? <StatusPill ok={!!s.ok} /> : <Tag>Só em produção</Tag>}
      </div>
      {reachable && (
        <>
          <ServerMeters ram={{ pct: s.ram, text: `${s.ram ?? '—'}%` }} disk={{ pct: s.disk, text: `${s.disk ?? '—'}%` }} />
          <FactList
            rows={[
              { label: 'IP', value: s.ip },
              down.length > 0 ? { label: 'Vigia', value: `a ver problemas: ${down.join(', ')}`, bad: true } : { label: 'Vigia', value: `tudo bem · ${formatDateTime(s.at ?? 0)}` },
              s.copyAt ? { label: 'Última cópia do estável', value: formatDateTime(s.copyAt), bad: now - s.copyAt > HOURS_26 } : { label: 'Última cópia do estável', value: 'ainda nenhuma' },
              s.auditor &&
                (s.auditor.alert
                  ? { label: 'Auditor das chaves', value: 'encontrou um problema', bad: true }
                  : { label: 'Auditor das chaves', value: s.auditor.okAt ? `sem problemas · ${formatDateTime(s.auditor.okAt)}` : '—' }),
            ]}
          />
        </>
      )}
      {s.configured && s.unreachable && <ErrorLine>Não respondeu ao servidor principal.</ErrorLine>}
    </section>
  );
}

export function TechnicalDetails({ data, site, now }: { data: SystemReport; site: string; now: number }) {
  const m = data.machine ?? {};
  const sw = data.software ?? {};
  // An unknown core count is shown as 0, also when the processor's model is missing and the count
  // stands alone.
  const cores = num(m.cores) ?? 0;
  const cpu = str(m.cpuModel);
  // The process table depends on the list being present, not on its length: null leaves it out,
  // while an empty list would still draw the headings. Memory is divided by a million, so
  // 123,456,789 bytes show as 123 MB.
  return (
    <details className="card panel-sys-details">
      <summary className="panel-card-title">Mais detalhes técnicos</summary>
      <div className="panel-sys-columns">
        <div>
          <h3 className="panel-sys-sub">Programas</h3>
          <FactList
            rows={[
              { label: 'Node.js', value: sw.node },
              { label: 'Base de dados', value: sw.database },
              { label: 'Redis', value: sw.redis },
              { label: 'nginx', value: sw.nginx },
              { label: 'Sistema', value: str(m.os) },
              { label: 'Processador', value: cpu ? `${cpu} · ${cores} núcleos` : `${cores} núcleos` },
            ]}
          />
        </div>
        <div>
          <h3 className="panel-sys-sub">Certificados</h3>
          <FactList
            rows={(data.certificates ?? []).map((c) => {
              // Must come before daysUntil, which needs a real time. A certificate that couldn't
              // be read is stated in words and isn't marked as bad.
              if (c.expires === null || c.expires === undefined) return { label: c.host, value: 'não foi possível ver' };
              const d = daysUntil(c.expires, now);
              // 13 days is marked and 14 is not.
              return { label: c.host, value: `${d} dias`, bad: d < 14 };
            })}
          />
          <h3 className="panel-sys-sub">Anexos</h3>
          <FactList rows={[{ label: `Guardados (${siteLabel(site)})`, value: `${data.attachments ?? 0} · ${formatGigabytes(data.attachmentBytes)}` }]} />
        </div>
      </div>
      {data.processes && (
        // on a narrow window the table scrolls inside its frame, which the keyboard can reach
        <div className="panel-table-wrap" tabIndex={0} role="region" aria-label="Processos (PM2)">
          <table className="panel-table">
            <caption>Processos (PM2)</caption>
            <thead>
              <tr>
                <th scope="col">Nome</th>
                <th scope="col">Estado</th>
                <th scope="col">Reinícios</th>
                <th scope="col">Memória</th>
                <th scope="col">Ligado há</th>
              </tr>
            </thead>
            <tbody>
              {data.processes.map((p) => (
                <tr key={`${p.name}#${p.id}`}>
                  <th scope="row">{`${p.name} #${p.id}`}</th>
                  <td>{p.status ? <StatusPill ok={p.status === 'online'} okText="online" badText={p.status} /> : '—'}</td>
                  <td>{p.restarts ?? 0}</td>
                  <td>{typeof p.memory === 'number' ? `${Math.round(p.memory / 1_000_000)} MB` : '—'}</td>
                  <td>{p.since ? formatElapsed(now - p.since) : '—'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </details>
  );
}

export function SystemScreen({ site = 'estavel' }: { site?: string }) {
  // The method is handed over without its object, so it can't depend on being called as
  // panelApi.system(). The hook returns the data, the error and the reload function that drive the
  // whole screen.
  const report = usePanelData(panelApi.system, []);
  // Checked before the data, so after an error the whole screen gives way to the message.
  if (report.error) return <ErrorLine>{report.error}</ErrorLine>;
  if (!report.data) return <Loading />;
  const data = report.data;
  // In seconds, to match the report's times. It is read once per render and passed down, so the
  // reserve card and the technical details judge age against the same moment; it doesn't advance
  // until the next render.
  const now = Date.now() / 1000;
  // Used both by the "Atualizar" button and by BackupsCard after an accepted request, so the two
  // refresh the report in the same way.
  const reload = () => void report.reload();
  return (
    <div className="panel-wide panel-sys">
      <div className="panel-sys-top">
        <p className="text-muted">Atualizado às {formatClock(data.checkedAt)}. Daqui não se muda nada no servidor.</p>
        <Button size="sm" onClick={reload}>
          Atualizar
        </Button>
      </div>
      <h2 className="panel-section-title">Sites</h2>
      <div className="panel-sys-grid">
        {(data.environments ?? []).map((e) => (
          <SiteCard key={e.id} env={e} />
        ))}
      </div>
      <h2 className="panel-section-title">Servidores</h2>
      <div className="panel-sys-grid">
        <MainServer data={data} site={site} />
        <ReserveServer s={data.secondServer ?? {}} now={now} />
      </div>
      <h2 className="panel-section-title">Cópias de segurança</h2>
      <BackupsCard data={data} onDone={reload} />
      <TechnicalDetails data={data} site={site} now={now} />
    </div>
  );
}
