// The customer-service conversation under the names its screen uses, plus what only a paid consultation has:
// ending it and asking for the fee back.
import { rongimcallPayReturn } from '../../../../core/api/chat'
import { showApiError } from '../../../../core/api/client'
import { SERVICE_RULE, useConversation } from '../../../../domains/messaging'
import { showMessage } from '../../../../core/feedback'
import { useChatMessageStore } from '../../../../core/stores/chat_message'

/** The customer-service conversation of the screen; call it in the screen's setup. */
export function useServiceChat() {
  const chat = useChatMessageStore()
  const conversation = useConversation(SERVICE_RULE)

  /** Ends the consultation; resolves true when it ended. */
  async function endSession(): Promise<boolean> {
    try {
      const { msg } = await chat.closeChannel()
      void showMessage(msg)
      chat.updateStatus(conversation.channel.value, 0)
      return true
    } catch (e) {
      showApiError(e)
      return false
    }
  }

  /** Asks for the fee back; the consultation keeps running. Resolves true when the request was taken. */
  async function askRefund(): Promise<boolean> {
    try {
      const { msg } = await rongimcallPayReturn({}, { silent: true })
      void showMessage(msg)
      return true
    } catch (e) {
      showApiError(e)
      return false
    }
  }

  return {
    conversation,
    channel: conversation.channel,
    channelData: conversation.entry,
    dataList: conversation.list,
    status: conversation.status,
    newMessageCount: conversation.newMessageCount,
    lowerThreshold: SERVICE_RULE.readThreshold,
    distanceFromBottom: conversation.distanceFromBottom,
    isLoading: conversation.loading,
    fetchHistoryMessageList: conversation.loadOlder,
    openService: conversation.open,
    endSession,
    askRefund,
  }
}
