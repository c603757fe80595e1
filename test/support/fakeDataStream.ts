import type {
  PutRecordBatchInput,
  PutRecordBatchOutput,
  UsageRecord,
} from '../../src/services/telemetrySender';

/** The post is stored, and its answer never comes: the app was ended first. */
const UNANSWERED = Symbol('unanswered');

type Reply = PutRecordBatchOutput | Error | typeof UNANSWERED;

/**
 * The data stream's batch post as the app's jest project sees it (the official client does not load
 * there): it keeps every batch, decoded, and answers with what the test queued, else success.
 */
export class FakeDataStream {
  readonly batches: UsageRecord[][] = [];
  private readonly replies: (Reply | Promise<Reply>)[] = [];

  /** Answers the next post with `reply` (a promise holds the post until it settles). */
  reply(reply: Reply | Promise<Reply>): void {
    this.replies.push(reply);
  }

  /** Holds the next post until the returned function is called with its reply. */
  hold(): (reply?: Reply) => void {
    let release: (reply: Reply) => void = () => undefined;
    this.reply(new Promise<Reply>((resolve) => (release = resolve)));
    return (reply = {}) => release(reply);
  }

  /** Stores the next post but never answers it, as when the app is ended during the send. */
  leaveUnanswered(): void {
    this.replies.push(UNANSWERED);
  }

  /** Every record received, in order. */
  records(): UsageRecord[] {
    return this.batches.flat();
  }

  putRecordBatch = async (input: PutRecordBatchInput): Promise<PutRecordBatchOutput> => {
    const decoder = new TextDecoder();
    const batch = input.Records.map(({ Data }) => JSON.parse(decoder.decode(Data)) as UsageRecord);
    const reply = await (this.replies.shift() ?? { FailedPutCount: 0 });
    if (reply instanceof Error) throw reply;
    this.batches.push(batch);
    return reply === UNANSWERED ? new Promise<never>(() => undefined) : reply;
  };
}
