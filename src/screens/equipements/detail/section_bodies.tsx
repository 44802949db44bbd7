/*
 * Draws the content of an opened section: a depreciation table, a failure prediction, or a list of
 * parts, software or dependencies. Each body receives raw JSON and passes it through the reader
 * functions of equipement_detail, which supply ready values, so the markup only decides what to
 * show and where. Optional parts are left out when their value is empty. LazyCard chooses the body
 * and has already handled null data and empty lists.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import LinkIcon from '@mui/icons-material/Link';
import type { JsonObject } from '../../../core/json';
import { AppColors } from '../../../core/theme';
import { useLanguage } from '../../../providers/language_provider';
import {
  barFraction,
  dependanceLine,
  depreciationLines,
  fixedOrDash,
  logicielLine,
  pieceLine,
  predictionColor,
  readPrediction,
  risqueLabel,
  type LazySection,
} from '../equipement_detail';
import { Bar, FramedLabel, Kpi } from './detail_bits';
import { Ltr } from '../../../widgets/ltr';

/**
 * The two amounts are read straight from the JSON, and fixedOrDash writes a dash for one that is
 * absent or not a number. They are shown even when there are no yearly lines; only the table is
 * then left out.
 */
export function DepreciationBody({ data }: { data: JsonObject }) {
  const { t } = useLanguage();
  const lines = depreciationLines(data);
  // Base style of the table's cells, aligned to the end so that figures line up. The year column
  // overrides it with start, and the headings of the amounts allow wrapping because translated
  // titles can be longer than their column.
  const cell = { textAlign: 'end', fontSize: 12, py: 0.5, px: 0.5, whiteSpace: 'nowrap' } as const;
  // The four columns share the width as 1:2:2:2, so the year gets one seventh (14.2857%) and each
  // amount two sevenths (28.5714%). The fixed table layout makes the browser keep these widths
  // whatever the cells contain.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Kpi
          label={t('eq_valeur_achat')}
          value={fixedOrDash(data.valeur_achat, 0, ' F')}
          color={AppColors.grey}
        />
        <Kpi
          label={t('eq_valeur_actuelle')}
          value={fixedOrDash(data.valeur_actuelle_estimee, 0, ' F')}
          color={AppColors.brandOrange}
        />
      </Box>
      {lines.length > 0 && (
        <Box component="table" sx={{ width: '100%', borderCollapse: 'collapse', tableLayout: 'fixed' }}>
          <colgroup>
            <col style={{ width: '14.2857%' }} />
            <col style={{ width: '28.5714%' }} />
            <col style={{ width: '28.5714%' }} />
            <col style={{ width: '28.5714%' }} />
          </colgroup>
          <thead>
            <Box component="tr" sx={{ borderBottom: '1px solid', borderColor: 'divider' }}>
              <Box component="th" sx={{ ...cell, textAlign: 'start', color: AppColors.grey }}>
                {t('eq_annee')}
              </Box>
              {(['eq_valeur_debut', 'eq_dotation', 'eq_valeur_fin'] as const).map((key) => (
                <Box component="th" key={key} sx={{ ...cell, color: AppColors.grey, whiteSpace: 'normal' }}>
                  {t(key)}
                </Box>
              ))}
            </Box>
          </thead>
          <tbody>
            {lines.map((line, i) => (
              <tr key={i}>
                <Box component="td" sx={{ ...cell, textAlign: 'start' }}>
                  {line.annee}
                </Box>
                <Box component="td" sx={cell}>
                  {line.valeurDebut}
                </Box>
                <Box component="td" sx={{ ...cell, color: AppColors.red }}>
                  {line.dotation}
                </Box>
                <Box component="td" sx={{ ...cell, fontWeight: 700 }}>
                  {line.valeurFin}
                </Box>
              </tr>
            ))}
          </tbody>
        </Box>
      )}
    </Box>
  );
}

/**
 * The score sets the colour and the bar, while the label's text comes from the separate level
 * field, so the two agree only as far as the data does. A score of 45.9 is read as 45: it shows 45
 * / 100 in orange with the bar at 45%.
 */
export function PredictionBody({ data }: { data: JsonObject }) {
  const { t } = useLanguage();
  const p = readPrediction(data);
  const color = predictionColor(p.score);
  // The risk factors and the recommendation come as text from the data, not from the translations.
  // Their direction is therefore set to auto, which follows the text itself and not the language
  // of the interface.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 14 }}>
          {t('eq_score_risque_label')} :{' '}
          <Ltr>
            <b>{p.score}</b> / 100
          </Ltr>
        </Typography>
        <FramedLabel text={risqueLabel(p.niveau, t)} color={color} />
      </Box>
      <Bar fraction={barFraction(p.score)} color={color} height={10} />
      {p.facteurs.length > 0 && (
        <>
          <Typography sx={{ fontWeight: 600, fontSize: 13, mt: 0.5 }}>{t('eq_facteurs_risque')}</Typography>
          <Box
            component="ul"
            sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 0.5 }}
          >
            {p.facteurs.map((f, i) => (
              <Box
                component="li"
                key={i}
                sx={{ display: 'flex', gap: 1, alignItems: 'baseline', fontSize: 13 }}
              >
                <Box
                  component="span"
                  sx={{
                    width: 6,
                    height: 6,
                    borderRadius: '3px',
                    bgcolor: AppColors.red,
                    flexShrink: 0,
                    mt: '6px',
                  }}
                />
                <span dir="auto">{f}</span>
              </Box>
            ))}
          </Box>
        </>
      )}
      {p.recommandation && (
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            p: 1.25,
            borderRadius: '10px',
            bgcolor: alpha(AppColors.brandOrange, 0.1),
            alignItems: 'flex-start',
          }}
        >
          <LightbulbIcon sx={{ color: AppColors.brandOrange, fontSize: 20 }} />
          <Typography dir="auto" sx={{ fontSize: 13, flex: 1 }}>
            {p.recommandation}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Turns each item into a row according to the section: parts, software, and dependencies for
 * whatever remains. A new list section therefore needs its own case before the last one, or its
 * items would be read as dependencies.
 */
export function ListBody({ section, items }: { section: LazySection; items: JsonObject[] }) {
  const { t } = useLanguage();
  // Common frame of a row: the main content takes the free width and the optional end stays at the
  // edge. The key is the item's index and also decides the separator: index 0 is falsy, so the
  // first row has no line above it.
  const line = (key: number, main: ReactNode, end?: ReactNode) => (
    <Box
      key={key}
      data-testid={`${section}-line`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 0.75,
        borderTop: key ? '1px solid' : 'none',
        borderColor: 'divider',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>{main}</Box>
      {end}
    </Box>
  );
  // Style of the secondary texts: reference, version, date and dependency type.
  const small = { fontSize: 12, color: AppColors.grey } as const;
  return (
    <Box>
      {items.map((item, i) => {
        if (section === 'pieces') {
          // The low flag comes from pieceLine and only changes the stock's colour. A stock of 1
          // against a threshold of 2 is red; 2 against 2 stays grey.
          const p = pieceLine(item);
          return line(
            i,
            <>
              <Typography sx={{ fontSize: 14 }}>{p.nom}</Typography>
              {p.reference && <Typography sx={small}>{p.reference}</Typography>}
            </>,
            <Typography
              sx={{ fontSize: 13, color: p.low ? AppColors.red : AppColors.grey, whiteSpace: 'nowrap' }}
            >
              {t('eq_stock_label')} : {p.stock}
            </Typography>,
          );
        }
        if (section === 'logiciels') {
          const l = logicielLine(item);
          // Without a date the end is undefined and the name takes the whole row.
          return line(
            i,
            <>
              <Typography sx={{ fontSize: 14 }}>{l.nom}</Typography>
              {l.version && <Typography sx={small}>{l.version}</Typography>}
            </>,
            l.date ? <Typography sx={{ ...small, whiteSpace: 'nowrap' }}>{l.date}</Typography> : undefined,
          );
        }
        // Each of the four texts is drawn only when it is not empty, so an item with just a name
        // gives a single line beside the icon.
        const d = dependanceLine(item);
        return line(
          i,
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <LinkIcon sx={{ color: AppColors.brandOrange, fontSize: 20 }} />
            <Box sx={{ minWidth: 0 }}>
              {d.nom && <Typography sx={{ fontSize: 14 }}>{d.nom}</Typography>}
              {d.type && <Typography sx={small}>{d.type}</Typography>}
              {d.dependant && (
                <Typography sx={{ fontSize: 13 }}>
                  {t('eq_dependant_label')} : {d.dependant}
                </Typography>
              )}
              {d.requis && (
                <Typography sx={{ fontSize: 13 }}>
                  {t('eq_requis_label')} : {d.requis}
                </Typography>
              )}
            </Box>
          </Box>,
        );
      })}
    </Box>
  );
}
