/*
 * Shows the knowledge base as a searchable list of cards, each opening a bottom sheet with the
 * full article. The typed text and the loaded list are two separate states: typing always updates
 * the first, and asks the server for a new list only when searchesWhileTyping agrees, while the
 * search key asks whatever the length. Cards and sheet draw from the same KbArticle object, so
 * opening an article sends no further request from here.
 */
import { useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha, useTheme } from '@mui/material/styles';
import ArticleIcon from '@mui/icons-material/Article';
import AssignmentIcon from '@mui/icons-material/Assignment';
import BuildIcon from '@mui/icons-material/Build';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CodeIcon from '@mui/icons-material/Code';
import ComputerIcon from '@mui/icons-material/Computer';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PersonIcon from '@mui/icons-material/Person';
import RouterIcon from '@mui/icons-material/Router';
import ShieldIcon from '@mui/icons-material/Shield';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { AppColors } from '../../core/theme';
import { useNavigator } from '../../navigation';
import { RefreshButton } from '../../widgets/refresh_button';
import { EmptyState } from '../../widgets/empty_state';
import { ScreenFrame } from '../../widgets/screen_frame';
import { SearchField } from '../../widgets/search_field';
import { ServerListView, useServerList } from '../../widgets/server_list';
import { fetchArticles, iconOf, searchesWhileTyping, type KbArticle, type KbIcon } from './kb';

// This screen's texts are fixed French ones, whatever the interface language.
const TEXTS = {
  title: 'Base de Connaissances',
  hint: 'Rechercher un article...',
  empty: 'La base de connaissances est vide',
  // The text is quoted as typed: ré gives Aucun article pour "ré".
  noResult: (q: string) => `Aucun article pour "${q}"`,
  views: ' vues',
  refresh: 'Actualiser',
  clear: 'Effacer',
  retry: 'Réessayer',
  category: 'Général',
};

/**
 * Being a Record over KbIcon, this table must have an entry for each icon name: adding a name to
 * that type without a component here fails type checking.
 */
const ICONS: Readonly<Record<KbIcon, ComponentType<SvgIconProps>>> = {
  reseau: RouterIcon,
  securite: ShieldIcon,
  maintenance: BuildIcon,
  logiciel: CodeIcon,
  materiel: ComputerIcon,
  procedure: AssignmentIcon,
  article: ArticleIcon,
};

/**
 * A null summary leaves out its paragraph, and a longer one is cut after two lines. A null
 * category is labelled "Général", while an empty one would stay empty, because ?? replaces only
 * null and undefined. Server texts use dir="auto", so that each takes its direction from its own
 * letters rather than from the page. The middle column needs minWidth 0, or a long unbroken word
 * could push the chevron out of the card.
 */
function ArticleCard({ article, onTap }: { article: KbArticle; onTap: () => void }) {
  // The icon is chosen from the raw category, before the "Général" fallback applies to the label.
  const Icon = ICONS[iconOf(article.categorie)];
  // The chevron must point towards the end of the line, so it is mirrored when the theme reads
  // right to left.
  const rtl = useTheme().direction === 'rtl';
  return (
    <Card sx={{ mx: 1.5, my: 0.75 }} data-testid="kb-card">
      <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: alpha(AppColors.brandOrange, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ color: AppColors.brandOrange }} data-icon={iconOf(article.categorie)} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography dir="auto" sx={{ fontWeight: 600 }}>
            {article.titre}
          </Typography>
          {article.resume !== null && (
            <Typography
              dir="auto"
              sx={{
                fontSize: 13,
                color: 'text.secondary',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {article.resume}
            </Typography>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75 }}>
            <Box
              component="span"
              sx={{
                px: 1,
                py: '1px',
                borderRadius: '10px',
                fontSize: 11,
                fontWeight: 600,
                color: AppColors.green,
                bgcolor: alpha(AppColors.green, 0.12),
              }}
            >
              {article.categorie ?? TEXTS.category}
            </Box>
            <VisibilityIcon sx={{ fontSize: 14, color: AppColors.grey }} />
            <Typography sx={{ fontSize: 12, color: AppColors.grey }}>{article.vues}</Typography>
          </Box>
        </Box>
        <ChevronRightIcon sx={{ color: AppColors.grey, transform: rtl ? 'scaleX(-1)' : undefined }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * The body uses pre-wrap, which keeps the line breaks and blanks of the article's text while still
 * wrapping long lines. Tag keys combine position and text because a tag may occur twice: ["vpn",
 * "vpn"] gives the keys "0-vpn" and "1-vpn", where the text alone would give React duplicate keys.
 * Null tags leave out the whole row.
 */
function ArticleSheet({ article }: { article: KbArticle }) {
  return (
    <Box sx={{ px: 2.5, pb: 3 }} data-testid="kb-sheet">
      <Typography variant="h5" component="h2" dir="auto" sx={{ fontWeight: 700 }}>
        {article.titre}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, color: AppColors.grey }}>
        <PersonIcon sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 13 }}>{article.auteur}</Typography>
        <VisibilityIcon sx={{ fontSize: 16, ml: 1 }} />
        <Typography sx={{ fontSize: 13 }}>
          {article.vues}
          {TEXTS.views}
        </Typography>
      </Box>
      <Divider sx={{ my: 2 }} />
      <Typography dir="auto" sx={{ lineHeight: 1.6, whiteSpace: 'pre-wrap' }}>
        {article.contenu}
      </Typography>
      {article.tags !== null && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
          {article.tags.map((tag, i) => (
            <Chip
              key={`${i}-${tag}`}
              size="small"
              label={tag}
              sx={{ bgcolor: alpha(AppColors.brandOrange, 0.12), color: AppColors.brandOrange }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The IT department's articles, searched as the user types. */
export function KbScreen() {
  const nav = useNavigator();
  // What the field shows, which can run ahead of the loaded list: going back from "rés" to "ré"
  // changes this text but sends no request until the search key is pressed.
  const [text, setText] = useState('');
  // The empty string is the search for the first load, which asks for "/kb" without a query.
  // fetchArticles is a module-level function, so it stays the same from one render to the next.
  const list = useServerList(fetchArticles, '');

  // The text is stored even when no search follows; the field takes its value from this state and
  // would otherwise drop the keystroke.
  const onChange = (value: string) => {
    setText(value);
    // The new value is passed on directly, because text still holds the previous one until the
    // next render. Typing "rés" letter by letter therefore loads once, with "rés", and emptying
    // the field loads the full list again.
    if (searchesWhileTyping(value)) list.load(value);
  };

  // The sheet's snap sizes start at their minimum, 0.85, and leave room up to 0.95. Its article is
  // the one captured when the card was drawn, so a later reload of the list does not alter an open
  // sheet.
  return (
    <ScreenFrame
      data-testid="kb-screen"
      title={TEXTS.title}
      sx={{ height: '100%' }}
      actions={<RefreshButton label={TEXTS.refresh} onClick={() => list.load('')} />}
    >
      <Box sx={{ px: 1.5, pt: 1.5, pb: 0.5 }}>
        <SearchField
          value={text}
          hint={TEXTS.hint}
          onChange={onChange}
          onSubmit={() => list.load(text)}
          onClear={() => {
            // Changing the state alone sends nothing, so clearing also asks for the unfiltered
            // list.
            setText('');
            list.load('');
          }}
          clearLabel={TEXTS.clear}
        />
      </Box>
      <ServerListView
        list={list}
        data-testid="kb-list"
        retryLabel={TEXTS.retry}
        itemKey={(a) => a.key}
        estimateSize={110}
        onRefresh={() => list.load('')}
        renderItem={(article) => (
          <ArticleCard
            article={article}
            onTap={() =>
              void nav.showBottomSheet(<ArticleSheet article={article} />, {
                snap: { initial: 0.85, min: 0.85, max: 0.95, handleLabel: article.titre },
              })
            }
          />
        )}
        empty={<EmptyState icon={MenuBookIcon} text={text !== '' ? TEXTS.noResult(text) : TEXTS.empty} />}
      />
    </ScreenFrame>
  );
}
