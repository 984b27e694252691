/*
 * Renders the thanks page: two fixed lists of credits, a card inviting the reader to the chat
 * group, and closing notes. The constant arrays feed CreditItem, which draws one line each, while
 * CreditCard frames every section. The page's one action copies the group number to the platform
 * clipboard and reports the outcome through the snack bar, provided the page is still shown by
 * then.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import PetsRounded from '@mui/icons-material/PetsRounded';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useRoute } from '../../../../app/navigator-context';
import { AppConfig } from '../../../../config';
import { clipboard } from '../../../../platform/clipboard';
import { PageScaffold } from '../../../components/page-scaffold';
import { useSnackBar } from '../../../components/snack-bar';

interface Credit {
  /**
   * Doubles as the React key when a list is rendered, so a name must not occur twice within the
   * same array.
   */
  name: string;
  contribution: string;
  /**
   * Absent counts as false. True sets both texts in bold and gives the contribution its accent
   * colour instead of the secondary text colour.
   */
  isSpecial?: boolean;
}

const SPONSORS: readonly Credit[] = [
  { name: '星野喵', contribution: '慷慨赞助 20 元 & 提供诸多建议', isSpecial: true },
];

/**
 * Those who share one wording are given as bare names and mapped into credits, so adding one means
 * adding a string. The entry with its own wording is written out after the spread and therefore
 * comes last.
 */
const SUGGESTERS: readonly Credit[] = [
  ...['小鱼干', '月见团子', '阿柚', '青空', '夏目猫', '千夜'].map((name) => ({
    name,
    contribution: '提供宝贵建议',
  })),
  { name: '全体群友', contribution: '为 APP 开发提供全方位的支持' },
];

const PAGE_BACKGROUND = '#F4F5F9';

/**
 * Puts both texts on one baseline. The name never shrinks, and the auto margin pushes the
 * contribution to the right edge, so a long contribution is the part that wraps.
 */
function CreditItem({ name, contribution, isSpecial = false }: Credit): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, py: 0.75 }}>
      <Typography sx={{ fontSize: 15, fontWeight: isSpecial ? 700 : 400, flexShrink: 0 }}>{name}</Typography>
      <Typography
        sx={{
          ml: 'auto',
          textAlign: 'right',
          fontSize: 14,
          fontWeight: isSpecial ? 700 : 400,
          color: isSpecial ? '#E64A19' : 'text.secondary',
        }}
      >
        {contribution}
      </Typography>
    </Box>
  );
}

function CreditCard({
  title,
  icon,
  color,
  children,
}: {
  title: string;
  icon: ReactNode;
  /**
   * Tints the icon, which inherits it from the header row; the title sets its own fixed colour and
   * is not affected.
   */
  color: string;
  children: ReactNode;
}): ReactNode {
  return (
    <Box
      component="section"
      sx={{ bgcolor: '#FFFFFF', borderRadius: '20px', p: 2, boxShadow: '0 2px 10px rgba(0,0,0,0.05)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, color }}>
        {icon}
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: '#1F2330' }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/** "鸣谢": the people who helped, and the user chat group. */
export function CreditsPage(): ReactNode {
  const theme = useTheme();
  const route = useRoute();
  const snackBar = useSnackBar();
  // An empty number leaves out the divider and the copy button, while the invitation text above
  // them stays.
  const groupNumber = AppConfig.CHAT_GROUP_NUMBER;

  // Handles a failed copy itself, which is why the click handler can discard the promise with
  // void.
  const copyGroupNumber = async () => {
    try {
      await clipboard().copyText(groupNumber);
    } catch (error) {
      // The copy is asynchronous, so the user may have left the page before it fails; the message
      // is then dropped.
      if (route.isShown()) snackBar.failure('复制失败: ', error);
      // Without this return, a failed copy would run on into the success message below.
      return;
    }
    // Asked again after the await for the same reason as in the failure branch. The message stays
    // for 3000 ms.
    if (route.isShown()) snackBar.show('已复制交流群号到剪贴板喵~', 3000);
  };

  return (
    <PageScaffold title="鸣谢">
      <Box sx={{ minHeight: '100%', bgcolor: PAGE_BACKGROUND }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'grid', gap: 2 }}>
          <CreditCard title="特别鸣谢" icon={<FavoriteRounded />} color="#E53935">
            {SPONSORS.map((credit) => (
              <CreditItem key={credit.name} {...credit} />
            ))}
          </CreditCard>
          <CreditCard title="建议贡献者" icon={<LightbulbRounded />} color="#FFB300">
            {SUGGESTERS.map((credit) => (
              <CreditItem key={credit.name} {...credit} />
            ))}
          </CreditCard>
          <CreditCard title="加入我们" icon={<PetsRounded />} color={theme.m3.primary}>
            <Typography sx={{ fontSize: 14, lineHeight: 1.6, color: '#4A4F5C' }}>
              欢迎加入交流群一起讨论使用心得、反馈 Bug 或提出新想法喵~ ฅ( ̳• ◡ • ̳)ฅ
            </Typography>
            {groupNumber.length > 0 && (
              <>
                <Divider sx={{ my: 1.5 }} />
                <ButtonBase
                  onClick={() => void copyGroupNumber()}
                  sx={{
                    width: '100%',
                    gap: 1.5,
                    py: 1,
                    justifyContent: 'flex-start',
                    textAlign: 'left',
                    borderRadius: '12px',
                  }}
                >
                  <GroupsRounded sx={{ color: theme.m3.primary }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography component="span" sx={{ display: 'block', fontWeight: 600 }}>
                      {`用户交流群：${groupNumber}`}
                    </Typography>
                    <Typography
                      component="span"
                      sx={{ display: 'block', fontSize: 12, color: 'text.secondary' }}
                    >
                      点击复制群号
                    </Typography>
                  </Box>
                  <ContentCopyRounded sx={{ color: 'text.secondary' }} />
                </ButtonBase>
              </>
            )}
          </CreditCard>
          <Box sx={{ px: 1 }}>
            <Typography sx={{ fontWeight: 700, color: theme.m3.primary }}>温馨提示：</Typography>
            <Typography sx={{ mt: 0.5, fontSize: 14, lineHeight: 1.6, color: '#4A4F5C' }}>
              由于技术实现、设计初衷等多方面原因，部分小伙伴的建议暂时还未完全实装。但请相信，每一份反馈我都已认真记录并将在未来的版本中逐步实现！
            </Typography>
            <Typography sx={{ mt: 1, fontSize: 14, lineHeight: 1.6, color: '#4A4F5C' }}>
              如果您发现名单中有所遗漏，或者有任何新的想法，请随时联系开发者。每一份支持都至关重要！
            </Typography>
          </Box>
          <Typography sx={{ textAlign: 'center', py: 2, color: 'text.secondary' }}>
            您的支持是我持续开发的动力 ❤️
          </Typography>
        </Box>
      </Box>
      {snackBar.element}
    </PageScaffold>
  );
}
