// The confirmation before a conversation is deleted (`_showDeleteConfirmDialog`): "确认" closes
// with true, "取消" with false.

export function DeleteTopicDialog({ onAnswer }: { onAnswer: (confirmed: boolean) => void }) {
  // Both buttons only report the answer through `onAnswer`; nothing here deletes the conversation
  // or takes the dialog off the screen. The owner has to do both, and a dismissal by any other
  // route gives no answer from here.
  return (
    <div className="delete-topic-dialog" role="alertdialog" aria-modal="true" aria-label="确认删除" data-testid="delete-topic-dialog">
      <h2 className="delete-topic-title">确认删除</h2>
      <p className="delete-topic-text">该话题删除后将无法恢复，你确定要删除吗？</p>
      <button type="button" className="delete-topic-button delete-topic-confirm" data-testid="delete-topic-confirm" onClick={() => onAnswer(true)}>
        确认
      </button>
      <button type="button" className="delete-topic-button delete-topic-cancel" data-testid="delete-topic-cancel" onClick={() => onAnswer(false)}>
        取消
      </button>
    </div>
  );
}
