/*
 * Shows two groups of parameters that come from two separate requests, without any way to edit
 * them. Each load asks for the general group, then for the security group, and stores both results
 * only if the screen is still there and no newer load has begun. The general group decides whether
 * there is anything to show: without it the failure message takes the whole body. The security
 * group is optional, and its card is left out when its request fails. The row tables of
 * parametres_app say what each card lists and how each value is read.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { isJsonObject, type JsonObject } from '../../core/json';
import { AppColors } from '../../core/theme';
import { useMounted } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { ApiClient } from '../../services/api_client';
import { LoadSequence } from '../../services/cached_list';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScreenFrame } from '../../widgets/screen_frame';
import { GENERAL_ROWS, SECURITY_ROWS, isYes, valueText, type ParamRow } from './parametres_app';

/**
 * Rejects when the request fails or the body is not an object. Both callers turn either case into
 * null, so the message of the error is not shown.
 */
async function fetchObject(path: string): Promise<JsonObject> {
  const { data } = await ApiClient.instance.get(path);
  if (!isJsonObject(data)) throw new Error('not an object');
  return { ...data };
}

/**
 * Draws the rows in table order, with a divider before each one but the first. A yes/no row has an
 * icon for its value, so a key absent from params gets the same grey cross as false; data-yes
 * carries the result for tests.
 */
function ParamCard({
  rows,
  params,
  testId,
}: {
  rows: readonly ParamRow[];
  params: JsonObject;
  testId: string;
}) {
  const { t } = useLanguage();
  return (
    <Card data-testid={testId} sx={{ m: 0, borderRadius: 3 }}>
      {rows.map((row, index) => (
        <Box key={row.key}>
          {index > 0 && <Divider />}
          {row.kind === 'value' ? (
            <Box sx={{ px: 2, py: 1.25 }}>
              <Typography sx={{ fontSize: 12, color: AppColors.grey }}>{t(row.label)}</Typography>
              <Typography data-testid={`param-${row.key}`} sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
                {valueText(params, row.key)}
              </Typography>
            </Box>
          ) : (
            <Box sx={{ px: 2, py: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ flex: 1, fontSize: 13 }}>{t(row.label)}</Typography>
              {isYes(params, row.key) ? (
                <CheckCircleOutlineIcon
                  data-testid={`param-${row.key}`}
                  data-yes="true"
                  sx={{ fontSize: 20, color: AppColors.green }}
                />
              ) : (
                <CancelOutlinedIcon
                  data-testid={`param-${row.key}`}
                  data-yes="false"
                  sx={{ fontSize: 20, color: AppColors.grey }}
                />
              )}
            </Box>
          )}
        </Box>
      ))}
    </Card>
  );
}

/** The organisation's general parameters and the administration's security ones, read only. */
export function ParametresAppScreen() {
  const { t } = useLanguage();
  const mounted = useMounted();
  // The initializer makes one sequence for the life of the screen. A new one at each drawing would
  // change load's identity, and the effect below would start another load each time.
  const [sequence] = useState(() => new LoadSequence());
  const [general, setGeneral] = useState<JsonObject | null>(null);
  const [security, setSecurity] = useState<JsonObject | null>(null);
  // Starts true because general is still null at the first drawing, which would otherwise show the
  // failure message.
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    // Taken before the first await, so that a load begun later makes this one out of date.
    const isLatest = sequence.next();
    setLoading(true);
    // The general parameters keep what was shown when they fail; the security ones are hidden.
    const generalAnswer = await fetchObject('/parametres/generaux/').catch(() => null);
    // Starts only once the general request has settled, and runs even if that one failed.
    const securityAnswer = await fetchObject('/parametres/securite/').catch(() => null);
    // An outdated load leaves without touching loading: the newer load is still running and will
    // clear it itself.
    if (!mounted() || !isLatest()) return;
    if (generalAnswer) setGeneral(generalAnswer);
    // Set even when null, so a failed refresh removes security values shown before, while the line
    // above leaves the general ones in place.
    setSecurity(securityAnswer);
    setLoading(false);
  }, [sequence, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  let body;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}>
        <CircularProgress />
      </Box>
    );
  } else if (general === null) {
    // Reached only when no load has yet brought the general parameters. Security parameters that
    // did arrive stay hidden here.
    body = (
      <Box data-testid="parametres-error" sx={{ pt: 10, textAlign: 'center', color: AppColors.grey }}>
        <CloudOffIcon sx={{ fontSize: 56 }} />
        <Typography sx={{ mt: 1 }}>{t('sec_param_erreur_chargement')}</Typography>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700 }}>
          {t('sec_param_organisation')}
        </Typography>
        <ParamCard rows={GENERAL_ROWS} params={general} testId="parametres-organisation" />
        {security && (
          <>
            <Box sx={{ height: 8 }} />
            <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700 }}>
              {t('sec_param_securite_admin')}
            </Typography>
            <ParamCard rows={SECURITY_ROWS} params={security} testId="parametres-securite" />
          </>
        )}
        <Typography sx={{ mt: 1.5, textAlign: 'center', fontSize: 12, color: AppColors.grey }}>
          {t('sec_param_modif_web')}
        </Typography>
      </Box>
    );
  }

  return (
    <ScreenFrame data-testid="parametres-app-screen" title={t('sec_param_titre')}>
      <PullToRefresh onRefresh={() => void load()}>{body}</PullToRefresh>
    </ScreenFrame>
  );
}
