import { GroupSummaryPage } from '../../accounts';
import { fetchGroupSummary } from '../../customers';

export default function GroupPage() {
  return <GroupSummaryPage loadSummary={fetchGroupSummary} />;
}
